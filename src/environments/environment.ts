// Build settings of the default configuration: the stand-in site server on this machine.
// A production site build replaces this file (see angular.json fileReplacements).
export const environment = {
  production: false,
  siteRoot: 'http://localhost:8100',
  titleName: 'varnolia.example',
  email: 'contact@varnolia.example',
  package: 'example.varnolia.annonces',
  storePagePrefix: 'https://store.example/apps/details?id=',
  suffixes: {
    listing: '4821',
    demandes: '3907',
    loginAuth: '5613',
    messageAnnonce: '2748',
    register: '583920174',
    saveAnnonce: '294617385',
    updateAnnonce: '73019482651',
  },
  fallbackVersion: 'mobil-20261201',
  admob: {
    homeBanner: 'ca-app-pub-0000000000000000/1000000001',
    recomponse: 'ca-app-pub-0000000000000000/1000000002',
    ouverture: 'ca-app-pub-0000000000000000/1000000003',
  },
  // Ad-network app id of the installed app; the native projects carry the same value
  // (android/variables.gradle `admobAppId`, ios/App/App/Info.plist GADApplicationIdentifier).
  admobAppId: 'ca-app-pub-0000000000000000~0000000000',
  pushBrowserAddress: 'https://push.varnolia.example/browser',
  googlePlusOauth: '000000000000-example0example0example0example0ex.apps.usercontent.example',
};
