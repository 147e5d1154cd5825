import { Routes } from '@angular/router';
import { emptyStateRoute } from '../../foundation/shell/empty-state.route';

export const SETTINGS_ROUTES: Routes = [emptyStateRoute('account', 'shell.section.settings')];
