import { retryingImport, styleSheet } from '../../dom/lazyImport';
import { DeferredAdService } from './deferred';
import houseAdsStylesUrl from './houseAds.css?url';
import type { CreateAdService } from './provider';

/** The file the house ads' code is built into, which the build writes in; none where nothing is built. */
const HOUSE_ADS_FILE = import.meta.env.DEV ? '' : '__built_file_name__:src/platform/ads/houseAds.ts';

// Per page, as the browser's memory of failed fetches is: a later game's service retries the same way.
const importHouseAds = retryingImport(() => import('./houseAds'), HOUSE_ADS_FILE);
const houseAdsStyles = styleSheet(houseAdsStylesUrl);

/**
 * The default provider: the maker's own promotions, whose code, style and pictures come after the
 * first screen. Without either its code or its style sheet there are no ads until both have arrived.
 */
export const createAdService: CreateAdService = (options) =>
  new DeferredAdService(() =>
    Promise.all([importHouseAds(), houseAdsStyles()]).then(
      ([{ HouseAds, housePromotions }]) => new HouseAds({ links: options.links, promotions: housePromotions(options.moreGames) }),
    ),
  );
