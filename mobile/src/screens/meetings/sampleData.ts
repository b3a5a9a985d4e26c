/* Built-in sample data for the offline demo and for screens that have no backend data. */
import type { Person } from '../../records';

export interface SamplePerson extends Person {
  name: string;
  email: string;
  hue: number;
}

export const PEOPLE = Object.freeze({
  /** The built-in demo person: also the fallback wherever the app needs a user and has none. */
  demo: Object.freeze({ name: 'Lucía Ferrer Ibáñez', email: 'lucia.ferrer@nerlia.es', hue: 205 }),
  marcos: Object.freeze({ name: 'Marcos Olmedo', email: 'marcos.olmedo@nerlia.es', hue: 150 }),
  ines: Object.freeze({ name: 'Inés Carrasco', email: 'ines.carrasco@nerlia.es', hue: 330 }),
  tomas: Object.freeze({ name: 'Tomás Vidal', email: 'tomas.vidal@nerlia.es', hue: 28 }),
  // The outside colleague, from a partner company.
  renata: Object.freeze({
    name: 'Renata Quiroga',
    email: 'renata@altamarea-consultores.com',
    hue: 265,
  }),
} satisfies Record<string, Readonly<SamplePerson>>);
