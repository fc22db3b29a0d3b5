/*
 * Decodes one element of a lawyer's `Catalogs` list; `Lawyer.fromJson` maps the list through it,
 * so an id of 3 throws and fails the whole lawyer.
 */
import { asJsonMap, readText, type ModelFields } from './json';

/** One of a lawyer's majors. */
export class ServiceCatalog {
  id?: string;
  lawyerId?: string;
  title?: string;

  constructor(init: Partial<ModelFields<ServiceCatalog>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ServiceCatalog {
    const map = asJsonMap(json, 'ServiceCatalog');
    return new ServiceCatalog({
      id: readText(map, 'id'),
      lawyerId: readText(map, 'lawyerId'),
      title: readText(map, 'title'),
    });
  }
}
