import { Routes } from '@angular/router';
import { emptyStateRoute } from '../../foundation/shell/empty-state.route';

/** The first-run steps that the start guard leads to. */
export const ONBOARDING_ROUTES: Routes = [
  emptyStateRoute('intro', 'shell.section.onboarding'),
  emptyStateRoute('welcome', 'shell.section.onboarding'),
  emptyStateRoute('enablelocation', 'shell.section.onboarding'),
  emptyStateRoute('enablenotification', 'shell.section.onboarding'),
];
