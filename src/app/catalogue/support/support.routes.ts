import { Routes } from '@angular/router';
import { emptyStateRoute } from '../../foundation/shell/empty-state.route';

export const SUPPORT_ROUTES: Routes = [emptyStateRoute('', 'menu.support')];
