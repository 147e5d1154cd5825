import { Injectable } from '@angular/core';

/** Texts that must never reach the log or a report (entered team codes, for one). */
@Injectable({ providedIn: 'root' })
export class LogSecrets {
  private readonly secrets = new Set<string>();

  add(secret: string | null | undefined): void {
    if (typeof secret === 'string' && secret.trim().length >= 3) this.secrets.add(secret.trim());
  }

  values(): ReadonlySet<string> {
    return this.secrets;
  }
}
