/**
 * What the catalog screens reach beyond the local database: the photo
 * upload. A test may put its own in.
 */
import { atomWithDefault } from 'jotai/utils';
import { ProductImageRepository } from '../../data/repositories/product-image-repository';
import { appServicesProvider } from '../../state/app-services';

export const productImagesProvider = atomWithDefault<Pick<ProductImageRepository, 'upload'>>(
  (get) => new ProductImageRepository(get(appServicesProvider).apiClient),
);
