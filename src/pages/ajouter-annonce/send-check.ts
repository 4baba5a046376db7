import { type ElementRef, type Signal, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { SiteConfig } from '../../core/site-config/site-config';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { Functions } from '../../services/functions.service';
import { firstFailedCheck } from './ad-checks';
import type { CategoryFields } from './category-fields';
import type { PhotoList } from './photo-list';
import type { PlaceChoice } from './place-choice';
import type { WorkingAd } from './working-ad';

/** The parts of the form whose state decides whether the ad may go. */
export interface SendCheckForm {
  annonce: Signal<WorkingAd>;
  fields: CategoryFields;
  places: PlaceChoice;
  photoList: PhotoList;
  /** The photo picker, opened again when the user chooses a failed photo anew. */
  picker: Signal<ElementRef<HTMLInputElement> | undefined>;
}

/**
 * Whether the ad may be sent now: signed in, the checks pass, and no photo is on its way.
 * Built in a component's injection context.
 */
export class SendCheck {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(AppNavigation);
  private readonly functions = inject(Functions);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);

  constructor(private readonly form: SendCheckForm) {}

  /**
   * The checks pass and no photo is on its way. A photo still uploading is waited for: the ad
   * is never sent without it, nor with a photo that has no name yet. One that fails meanwhile
   * stops the wait, and the user says whether the ad goes without it. Dropping a photo may
   * take the only one, so the checks run again each time.
   */
  async ready(): Promise<boolean> {
    const photos = this.form.photoList;
    if (!this.auth.token()) {
      // Signed out (the sign-in screen was left without signing in): the ad goes once signed in again.
      this.openSignIn();
      return false;
    }
    for (;;) {
      if (!(await this.verifier())) return false;
      if (photos.failed().size > 0) {
        if (!(await this.askAboutFailedPhotos())) return false;
        continue;
      }
      // The session ended meanwhile and the sign-in screen is open: the photos go again after it.
      if (photos.heldForSession()) return false;
      if (!photos.uploading()) return true;
      if (!(await photos.waitForUploads())) return false;
    }
  }

  /** A photo failed while the ad waited for it: send without it (true), or choose it again. */
  private async askAboutFailedPhotos(): Promise<boolean> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      message: t('une_photo_na_pas_pu_etre_envoyee'),
      buttons: [
        { text: t('envoyer_sans_la_photo'), role: 'without' },
        { text: t('choisir_a_nouveau'), role: 'again' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'without') {
      this.form.photoList.dropFailed();
      return true;
    }
    if (role === 'again') {
      this.form.photoList.dropFailed();
      // Still within the tap on the alert's button, so the browser lets the file choice open.
      this.form.picker()?.nativeElement.click();
    }
    return false;
  }

  /** Back to this form once signed in, with all it holds. */
  private openSignIn(): void {
    this.auth.resumeAfterSignIn.set(true);
    void this.navigation.push('AccountLogin');
  }

  /** Runs the submission checks; the first that fails is shown, and the answer is false. */
  private async verifier(): Promise<boolean> {
    const { annonce, fields, places } = this.form;
    const ad = annonce();
    const place = places.place();
    const failure = firstFailedCheck({
      c1: fields.c1(),
      c2: fields.c2(),
      c3: fields.c3(),
      titre: ad.titre,
      description: ad.description,
      prix: ad.prix,
      numero: ad.numero,
      phoneRequired: SiteConfig.data.phoneRequired,
      ville: places.ville(),
      region: places.region(),
      regionKnown: !!place,
      type: ad.type,
      listeMeta: fields.listeMeta(),
      images: ad.images,
    });
    if (failure || !place) {
      await this.functions.showAlert('', this.translate.instant(failure?.key ?? 'selectionnez_la_delegation', failure?.params));
      return false;
    }
    return true;
  }
}
