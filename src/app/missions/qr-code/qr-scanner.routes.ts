import { Routes } from '@angular/router';
import { emptyStateRoute } from '../../foundation/shell/empty-state.route';

export const QR_SCANNER_ROUTES: Routes = [emptyStateRoute(':type', 'shell.section.qr_scanner')];
