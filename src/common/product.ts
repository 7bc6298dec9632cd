// The product record, taken from the manifest when the program is built, so nothing reads
// a manifest file at run time.
import { description, name, productName, version } from '../../package.json';

export interface ProductRecord {
  name: string;
  productName: string;
  description: string;
  version: string;
}

export const product: ProductRecord = { name, productName, description, version };
