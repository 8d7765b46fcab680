import { HouseAds, housePromotions } from './houseAds';
import type { CreateAdService } from './provider';

/** The default provider: the maker's own promotions. */
export const createAdService: CreateAdService = (options) =>
  new HouseAds({ links: options.links, promotions: housePromotions(options.moreGames) });
