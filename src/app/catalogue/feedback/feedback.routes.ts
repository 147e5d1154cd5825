/*
 * Loads the feedback page on demand at its parent's empty path.
 */
import { Routes } from '@angular/router';

export const FEEDBACK_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./feedback.page').then((m) => m.FeedbackPage) },
];
