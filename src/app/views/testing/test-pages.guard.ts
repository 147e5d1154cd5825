import { inject } from '@angular/core';
import { CanMatchFn } from '@angular/router';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';

/** Pages for browser tests exist only where the test server's settings ask for them. */
export const testPagesAllowed: CanMatchFn = () =>
  inject(RUNTIME_CONFIG)['exposeStoreForTests'] === true;
