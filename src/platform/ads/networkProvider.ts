import { NetworkAds } from './networkAds';
import type { CreateAdService } from './provider';

/** The ad network's games ads, for builds made with VITE_AD_PROVIDER=network. */
export const createAdService: CreateAdService = (options) => new NetworkAds({ audio: options.audio, ...options.network });
