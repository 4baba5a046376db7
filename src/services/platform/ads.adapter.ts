import { Injectable } from '@angular/core';
import { runsOnDevice } from './device';

/**
 * The mobile ad network: each format is configured with its unit, in live mode, and
 * shown as soon as it has loaded. A browser shows no ads.
 */
@Injectable({ providedIn: 'root', useFactory: () => (runsOnDevice() ? new NetworkAds() : new NoAds()) })
export abstract class AdsAdapter {
  abstract showBanner(unit: string): Promise<void>;
  abstract showInterstitial(unit: string): Promise<void>;
  abstract showRewardedVideo(unit: string): Promise<void>;
}

class NetworkAds extends AdsAdapter {
  private ready?: Promise<typeof import('@capacitor-community/admob')>;

  // Loaded on first use so the plugin stays out of the first download.
  private plugin() {
    this.ready ??= import('@capacitor-community/admob').then(async (m) => {
      await m.AdMob.initialize({});
      return m;
    });
    return this.ready;
  }

  async showBanner(unit: string): Promise<void> {
    const { AdMob, BannerAdPosition, BannerAdSize } = await this.plugin();
    await AdMob.showBanner({ adId: unit, isTesting: false, position: BannerAdPosition.BOTTOM_CENTER, adSize: BannerAdSize.ADAPTIVE_BANNER });
  }

  async showInterstitial(unit: string): Promise<void> {
    const { AdMob } = await this.plugin();
    await AdMob.prepareInterstitial({ adId: unit, isTesting: false });
    await AdMob.showInterstitial();
  }

  async showRewardedVideo(unit: string): Promise<void> {
    const { AdMob } = await this.plugin();
    await AdMob.prepareRewardVideoAd({ adId: unit, isTesting: false });
    await AdMob.showRewardVideoAd();
  }
}

class NoAds extends AdsAdapter {
  showBanner(): Promise<void> {
    return Promise.resolve();
  }
  showInterstitial(): Promise<void> {
    return Promise.resolve();
  }
  showRewardedVideo(): Promise<void> {
    return Promise.resolve();
  }
}
