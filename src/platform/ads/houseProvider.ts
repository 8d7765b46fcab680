import { DeferredAdService } from './deferred';
import type { CreateAdService } from './provider';

/** The default provider: the maker's own promotions, whose code, style and pictures come after the first screen. */
export const createAdService: CreateAdService = (options) =>
  new DeferredAdService(() =>
    import('./houseAds').then(
      ({ HouseAds, housePromotions }) => new HouseAds({ links: options.links, promotions: housePromotions(options.moreGames) }),
    ),
  );
