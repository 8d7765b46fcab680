import { adClient, adProvider, adScriptUrl, adTestMode } from '../../config';
import type { AudioPlayer } from '../audio';
import type { LinkOpener } from '../links';
import type { AdService } from './ads';
import { HouseAds } from './houseAds';
import { NetworkAds } from './networkAds';

export type { AdService } from './ads';

export interface AdDependencies {
  links: LinkOpener;
  audio: AudioPlayer;
}

/**
 * The provider this build was made for (VITE_AD_PROVIDER). The choice is a build-time constant, so
 * the bundle keeps only the provider it uses.
 */
export function createAdService(deps: AdDependencies): AdService {
  if (adProvider === 'network') {
    return new NetworkAds({ audio: deps.audio, scriptUrl: adScriptUrl, client: adClient, testMode: adTestMode });
  }
  return new HouseAds({ links: deps.links });
}
