import { Routes } from '@angular/router';
import { emptyStateRoute } from '../../foundation/shell/empty-state.route';

export const LOCAL_TOUR_ROUTES: Routes = [emptyStateRoute('gameover', 'shell.section.local_tour')];
