/*
 * Loads the scanner page on demand and passes the path segment as its type.
 */
import { Routes } from '@angular/router';

export const QR_SCANNER_ROUTES: Routes = [
  {
    path: ':type',
    loadComponent: () => import('./qr-scanner.page').then((m) => m.QrScannerPage),
  },
];
