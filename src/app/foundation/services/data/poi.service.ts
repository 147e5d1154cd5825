/*
 * Reads points of interest and their pictures live from the document store, counts views and "read
 * more" actions, and looks up nearby places through two web services. The lookups share one
 * course: check the settings and numbers, clamp the parameters, send one request, then filter the
 * answer. Bad settings or numbers that are not finite give an empty list without a request, while
 * a failed request rejects the promise. The UI language goes into both web addresses.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, defer, firstValueFrom, map } from 'rxjs';
import { GeoUtils } from '../../model/geo-utils';
import { toRecord, toRecords } from '../../model/model-io';
import { Picture } from '../../model/picture';
import { Poi } from '../../model/poi';
import { RUNTIME_CONFIG } from '../../../platform/runtime-config';
import { DocStore, increment } from '../../../platform/store/doc-store';
import { docPathOf } from './doc-ref';

/** A place found by a web lookup, with its distance in metres from the searched point. */
export type NearbyPoi = Poi & { distance: number };

/**
 * Anchored at both ends, so extra characters before or after the digits make the key fail.
 */
const PLACES_KEY_PATTERN = /^[0-9a-f]{56}$/i;
/**
 * Lower-case letters without a region: 'fr' passes, 'fr-BE' does not.
 */
const LANG_PATTERN = /^[a-z]{2,3}$/;
/** The encyclopedia's geosearch answers within 10 km and up to 500 pages. */
const WIKI_MAX_RADIUS_M = 10_000;
const WIKI_MAX_LIMIT = 500;

/**
 * The fields are optional because the answer comes from the web and its shape is not checked on
 * arrival; loadWikiAround tests what it needs page by page.
 */
interface WikiPage {
  pageid?: number;
  title?: string;
  description?: string;
  extract?: string;
  coordinates?: { lat?: number; lon?: number; type?: string }[];
  thumbnail?: { source?: string };
  original?: { source?: string };
}

/**
 * Gives the value back if it is an https address, otherwise undefined, so callers handle a wrong
 * scheme such as 'javascript:' like a missing value.
 */
function httpsUrl(value: unknown): string | undefined {
  return typeof value === 'string' && /^https:\/\//i.test(value) ? value : undefined;
}

/** Points of interest: live reads, view counters, their pictures, and web lookups of places nearby. */
@Injectable({ providedIn: 'root' })
export class PoiService {
  private readonly store = inject(DocStore);
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);
  private readonly runtime = inject(RUNTIME_CONFIG);

  getPoi(poiId: string): Observable<Poi> {
    return defer(() => this.store.watchDoc(docPathOf`pois/${poiId}`)).pipe(
      map((snap) => toRecord(Poi, snap)),
    );
  }

  /**
   * Sends an increment instead of a count read earlier, so two views arriving together both count.
   */
  async addPoiView(poiId: string): Promise<void> {
    await this.store.updateDoc(docPathOf`pois/${poiId}`, { viewCount: increment(1) });
  }

  async addPoiReadMoreAction(poiId: string): Promise<void> {
    await this.store.updateDoc(docPathOf`pois/${poiId}`, { readMoreCount: increment(1) });
  }

  listPoiPictures(poiId: string): Observable<Picture[]> {
    return this.store
      .watchQuery({ path: 'pictures', where: [['poiId', '==', poiId]] })
      .pipe(map((snaps) => toRecords(Picture, snaps)));
  }

  /**
   * Interesting places around a point from the places web service (settings `placesApiUrl`
   * and `placesApiKey`); an empty list while the service is not configured.
   */
  async loadPoiAround(
    latitude: number,
    longitude: number,
    radiusMeters: number,
    limit: number,
  ): Promise<Record<string, unknown>[]> {
    const base = httpsUrl(this.runtime['placesApiUrl']);
    const key = this.runtime['placesApiKey'];
    // Returning here keeps a missing address or a malformed key from being sent out.
    if (!base || typeof key !== 'string' || !PLACES_KEY_PATTERN.test(key)) return [];
    // Number.isFinite also refuses values that are not numbers; without this check, String would
    // put "NaN" into the request.
    if (![latitude, longitude, radiusMeters, limit].every(Number.isFinite)) return [];
    // Radius and limit are made whole and kept in range: 1000.4 becomes "1000", a negative radius
    // "0", and a limit of 0.5 is floored to 0 and raised to "1".
    const params = new HttpParams({
      fromObject: {
        radius: String(Math.max(0, Math.round(radiusMeters))),
        lon: String(longitude),
        lat: String(latitude),
        kinds: 'interesting_places',
        format: 'json',
        limit: String(Math.max(1, Math.floor(limit))),
        apikey: key,
      },
    });
    // Trailing slashes are cut first so that the joined address has no double slash.
    const url = `${base.replace(/\/+$/, '')}/${encodeURIComponent(this.lang())}/places/radius`;
    const answer = await firstValueFrom(this.http.get<unknown>(url, { params }));
    // An answer that is not an array gives an empty list. The truthiness test is needed because
    // typeof null is also 'object'.
    return Array.isArray(answer)
      ? answer.filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
      : [];
  }

  /**
   * Encyclopedia pages around a point in the UI language (setting `wikiApiUrl`, an address with
   * "{lang}" in place of the language), keeping pages with a picture that are not cities, nearest first.
   */
  async loadWikiAround(
    latitude: number,
    longitude: number,
    radiusMeters: number,
    limit: number,
  ): Promise<NearbyPoi[]> {
    const template = this.runtime['wikiApiUrl'];
    if (typeof template !== 'string' || !template) return [];
    if (![latitude, longitude, radiusMeters, limit].every(Number.isFinite)) return [];
    // Read once, so the address and the text keys below agree even if the UI language changes
    // while the request runs.
    const lang = this.lang();
    const url = httpsUrl(template.replace('{lang}', encodeURIComponent(lang)));
    if (!url) return [];
    // The radius is held between 10 and 10,000 m and the limit between 1 and 500: a radius of
    // 25,000 is sent as "10000", a limit of 0 as "1".
    const params = new HttpParams({
      fromObject: {
        action: 'query',
        format: 'json',
        origin: '*',
        generator: 'geosearch',
        ggscoord: `${latitude}|${longitude}`,
        ggsradius: String(Math.min(WIKI_MAX_RADIUS_M, Math.max(10, Math.round(radiusMeters)))),
        ggslimit: String(Math.min(WIKI_MAX_LIMIT, Math.max(1, Math.floor(limit)))),
        prop: 'coordinates|pageimages|description|extracts',
        coprop: 'type',
        piprop: 'thumbnail|original',
        pithumbsize: '400',
        exintro: '1',
        explaintext: '1',
      },
    });
    const answer = await firstValueFrom(
      this.http.get<{ query?: { pages?: Record<string, WikiPage> } }>(url, { params }),
    );
    // An answer without a query or pages yields no places. The pages come as an object keyed by
    // strings, not in order of distance, hence the sort at the end.
    const pages = Object.values(answer?.query?.pages ?? {});
    const places: NearbyPoi[] = [];
    for (const page of pages) {
      const where = page.coordinates?.[0];
      const thumb = httpsUrl(page.thumbnail?.source);
      if (!thumb || !where || where.type === 'city') continue;
      // Tests the type and not the truthiness, since 0 is a valid latitude or longitude.
      if (typeof where.lat !== 'number' || typeof where.lon !== 'number') continue;
      // The cast claims a distance that a new Poi does not have yet; it is set below before the
      // place joins the list, and the sort relies on it.
      const poi = new Poi() as NearbyPoi;
      poi.id = `wiki_${page.pageid}`;
      poi.name = { [lang]: page.title ?? '' };
      poi.description = { [lang]: page.description ?? '' };
      poi.extracts = { [lang]: page.extract ?? '' };
      poi.latitude = where.lat;
      poi.longitude = where.lon;
      poi.thumbUrl = thumb;
      // Falls back to the thumbnail, so a listed place has an image even without an https
      // original.
      poi.imageUrl = httpsUrl(page.original?.source) ?? thumb;
      poi.distance = GeoUtils.calcDistance(latitude, longitude, where.lat, where.lon);
      places.push(poi);
    }
    return places.sort((a, b) => a.distance - b.distance);
  }

  /**
   * Takes the current language, then the fallback language, then 'en'. A code that fails the
   * pattern also gives 'en', so what enters the web address is two or three letters.
   */
  private lang(): string {
    const lang = this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'en';
    return LANG_PATTERN.test(lang) ? lang : 'en';
  }
}
