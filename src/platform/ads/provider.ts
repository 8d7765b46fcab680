import type { AdService } from '../interfaces/ads';
import type { AudioPlayer } from '../interfaces/audio';
import type { LinkOpener } from '../interfaces/links';

/** What either provider may need; each takes only its own part. */
export interface AdProviderOptions {
  links: LinkOpener;
  audio: AudioPlayer;
  /** House ads: the maker's games to promote, in the order of the more-games list. */
  moreGames: readonly { title: string; storeLink: string; iconUrl: string }[];
  /** Network ads: the tag's address, the publisher id and whether to ask for test ads. */
  network: { scriptUrl: string; client: string; testMode: boolean };
}

export type CreateAdService = (options: AdProviderOptions) => AdService;
