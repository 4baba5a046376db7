import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, vi } from 'vitest';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService, type SessionCheck } from '../../services/auth.service';
import { Functions } from '../../services/functions.service';
import { MessageService } from '../../services/message.service';
import { configureTestBed, type FakeMessageService } from '../../testing/test-providers';
import { AjouterAnnoncePage } from './ajouter-annonce.page';

/**
 * AnnonceSender joins the site URL, the path and a suffix from BuildSettings, and `expectOne`
 * compares the whole string, so these two constants must change together with those settings.
 */
export const SAVE = 'http://localhost:8100/api/saveAnnonce294617385';
export const UPDATE = 'http://localhost:8100/api/updateAnnonce73019482651';

/** An ad as the server answers for editing. */
export const storedAd = () => ({
  id: 42,
  titre: 'Golf Variant',
  slogan: 'golf-variant-42',
  description:
    '<p>Sehr gepflegt &amp; scheckheft</p><p>Zweite <b>Zeile</b><img src="x" onerror="window.__hacked = true"></p><script>window.__hacked = true</script>',
  categorie_id: 2,
  region_id: 10,
  type: 1,
  prix: 8900,
  numero: '030123456',
  images: [
    { id: 7, image: 'u-a.jpg', defaultImage: 0 },
    { id: 8, image: 'u-b.jpg', defaultImage: 1 },
  ],
  params: [
    { slogan: 'energie', valeur: 'diesel' },
    { slogan: 'kilometrage', valeur: '120000' },
  ],
  etat: 1,
  active: 1,
  createdAt: '2026-12-01T10:00:00.000Z',
  user: { nom: 'Anna' },
  autreChamp: { garder: true },
});

/**
 * The form with its navigation, alerts, overlays and dialogs replaced, for tests that drive the
 * page through its operations. Call it inside a `describe`: it sets up every test there.
 */
export function formTest() {
  const t = {
    http: undefined as unknown as HttpTestingController,
    messages: undefined as unknown as FakeMessageService,
    /** The page's navigation parameters. */
    params: { id: 'add' } as Record<string, unknown>,
    /** What the site says of the session when the form opens. */
    session: 'confirmed' as SessionCheck,
    /** What the category chooser hands back. */
    dismissWith: undefined as unknown,
    /** Taps beside the overlay that waits for the uploads. */
    tapBeside: (): void => undefined,
    navigation: {
      params: () => t.params,
      setRoot: vi.fn(async () => true),
      push: vi.fn(async () => true),
      pop: vi.fn(async () => true),
      has: () => true,
    },
    alerts: { showAlert: vi.fn(async () => undefined) },
    overlay: {
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => true),
      onDidDismiss: vi.fn(() => new Promise<void>((resolve) => (t.tapBeside = resolve))),
    },
    loadings: { create: vi.fn(async () => t.overlay) },
    modal: { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ data: t.dismissWith })) },
    modals: { create: vi.fn(async () => t.modal) },
    /** The button the user taps in an alert (its role): the one before leaving, the one about a failed photo. */
    leaveChoice: 'cancel' as string,
    leaveAlert: { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ role: t.leaveChoice })) },
    alertCtrl: { create: vi.fn(async (_options: { message: string; buttons: { text: string; role: string }[] }) => t.leaveAlert) },

    create: () => TestBed.runInInjectionContext(() => new AjouterAnnoncePage()),

    /** A new ad that passes every check: Autos, Diesel, one photo, Berlin Zone 10. */
    filledNewAd(): AjouterAnnoncePage {
      const page = t.create();
      page.setField('titre', 'Kombi');
      page.setField('categorie_id', 2);
      page.refreshCateg(2);
      page.onChangeCategorieFn('autos');
      page.fields.setValeur(0, 'diesel');
      page.onVilleChange('berlin');
      page.onRegionChange('berlin-zone-10');
      page.setField('images', [{ id: 'u1', image: 'u-1.jpg', defaultImage: true }]);
      return page;
    },

    async submit(page: AjouterAnnoncePage, url: string) {
      await page.onSubmit();
      const req = t.http.expectOne(url);
      return { req, body: JSON.parse(req.request.body as string) as Record<string, unknown> };
    },
  };

  beforeEach(() => {
    vi.clearAllMocks();
    localStorage.clear();
    t.params = { id: 'add' };
    t.dismissWith = undefined;
    t.leaveChoice = 'cancel';
    t.session = 'confirmed';
    configureTestBed({
      providers: [
        { provide: AppNavigation, useValue: t.navigation },
        { provide: Functions, useValue: t.alerts },
        { provide: LoadingController, useValue: t.loadings },
        { provide: ModalController, useValue: t.modals },
        { provide: AlertController, useValue: t.alertCtrl },
      ],
    });
    t.http = TestBed.inject(HttpTestingController);
    t.messages = TestBed.inject(MessageService) as unknown as FakeMessageService;
    const auth = TestBed.inject(AuthService);
    auth.setSession({ token: 'tok-1' });
    vi.spyOn(auth, 'confirmSession').mockImplementation(async () => t.session);
  });
  return t;
}
