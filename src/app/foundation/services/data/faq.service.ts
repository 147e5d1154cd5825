/*
 * Streams the FAQ categories and articles of a language as live lists sorted by orderNum. Both
 * public methods pass a path builder to one private method, which turns the snapshots into plain
 * entries.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import { DocData, DocStore } from '../../../platform/store/doc-store';
import { docPathOf } from './doc-ref';

export type FaqEntry = DocData & { id: string };

/** The FAQ of a language: categories and articles (each article names its category in `category_id`). */
@Injectable({ providedIn: 'root' })
export class FaqService {
  private readonly store = inject(DocStore);

  listFaqCategories(lang: string): Observable<FaqEntry[]> {
    return this.list(() => docPathOf`faq/${lang}/categories`);
  }

  listFaqArticles(lang: string): Observable<FaqEntry[]> {
    return this.list(() => docPathOf`faq/${lang}/articles`);
  }

  /**
   * The builder runs inside defer, so a language that docPathOf refuses becomes an error of the
   * observable, not a throw at the call. The id is spread last and wins over a stored id field.
   */
  private list(path: () => string): Observable<FaqEntry[]> {
    return defer(() =>
      this.store.watchQuery({ path: path(), orderBy: [['orderNum', 'asc']] }),
    ).pipe(map((snaps) => snaps.map((snap) => ({ ...(snap.data ?? {}), id: snap.id }))));
  }
}
