import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { City } from '../../model/city';
import { Country } from '../../model/country';
import { toRecords } from '../../model/model-io';
import { DocSnap, DocStore } from '../../../platform/store/doc-store';

/** Kilometres per degree of latitude. */
const KM_PER_DEGREE = 111.11;

export interface CityDataStore {
  cities: City[];
  countries: Country[];
}

/** Degrees of latitude and longitude on each side of a point for a search radius. */
export function cityBox(latitude: number, longitude: number, radiusKm: number) {
  const dLat = radiusKm / KM_PER_DEGREE;
  // Near the poles every longitude is in reach.
  const dLng = Math.min(180, dLat / Math.cos((latitude * Math.PI) / 180));
  return {
    minLat: latitude - dLat,
    maxLat: latitude + dLat,
    minLng: longitude - dLng,
    maxLng: longitude + dLng,
  };
}

/** The published cities and the countries, kept in memory, and cities near a point. */
@Injectable({ providedIn: 'root' })
export class CityService {
  private readonly store = inject(DocStore);

  dataStore: CityDataStore = { cities: [], countries: [] };

  constructor() {
    this.listCities().subscribe({
      next: (cities) => (this.dataStore = { ...this.dataStore, cities }),
      error: (err: unknown) => console.error('CityService: cities unavailable', err),
    });
    this.listCountries().subscribe({
      next: (countries) => (this.dataStore = { ...this.dataStore, countries }),
      error: (err: unknown) => console.error('CityService: countries unavailable', err),
    });
  }

  listCountries(): Observable<Country[]> {
    return this.store
      .watchQuery({ path: 'countries' })
      .pipe(map((snaps) => toRecords(Country, snaps)));
  }

  listCities(): Observable<City[]> {
    return this.store
      .watchQuery({ path: 'cities', where: [['published', '==', true]] })
      .pipe(map((snaps) => toRecords(City, snaps)));
  }

  getCountry(countryId: string): Country | null {
    return this.dataStore.countries.find((c) => c.id === countryId) ?? null;
  }

  getCity(cityId: string): City | null {
    return this.dataStore.cities.find((c) => c.id === cityId) ?? null;
  }

  /** Published cities inside the box around the point (not cut to a circle), at most `limit`. */
  async listCitiesAround(
    latitude: number,
    longitude: number,
    radiusKm: number,
    limit: number,
  ): Promise<DocSnap[]> {
    if (![latitude, longitude, radiusKm].every(Number.isFinite) || radiusKm < 0) return [];
    const box = cityBox(latitude, longitude, radiusKm);
    return this.store.getDocs({
      path: 'cities',
      where: [
        ['published', '==', true],
        ['latitude', '>=', box.minLat],
        ['latitude', '<=', box.maxLat],
        ['longitude', '>=', box.minLng],
        ['longitude', '<=', box.maxLng],
      ],
      ...(Number.isInteger(limit) && limit > 0 ? { limit } : {}),
    });
  }

  async listAllCities(): Promise<DocSnap[]> {
    return this.store.getDocs({ path: 'cities', where: [['published', '==', true]] });
  }
}
