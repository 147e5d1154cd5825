import { Routes } from '@angular/router';
import { emptyStateRoute } from '../../foundation/shell/empty-state.route';

export const FAQ_ROUTES: Routes = [emptyStateRoute('', 'shell.section.faq')];
