import MessageFormat from '@messageformat/core';
import { describe, it, expect } from 'vitest';
import fr from './fr.json';
import de from './de.json';
import { PLURAL_MESSAGES } from './plural-messages';

type Table = Record<string, string>;

const TABLES: [string, Table][] = [
  ['fr', fr],
  ['de', de],
];

// Both tables must list these keys in this order, so that a diff between
// the two files lines up row for row.
const KEYS = [
  'nom',
  'inserer_une_annonce',
  'mes_messages',
  'mes_annonces',
  'petites_annonces_en',
  'version_app_x',
  'contactez_nous',
  'informations',
  'deconnexion',
  'recherche',
  'categorie',
  'toute_les_categories',
  'toute_la_x',
  'prix_min',
  'prix_max',
  'trie_selon',
  'dernieres_annonces',
  'top_du_jour',
  'pertinance',
  'prix_cher',
  'prix_moin_cher',
  'valider',
  'reset',
  'que_recherchez_vous',
  'quitter',
  'non',
  'oui',
  'vous_avez_un_nouveau_message',
  'veuillez_ne_pas_supprimer_cette_information_elle_nous_permettra_de_mieux_repondre_a_vos_demandes',
  '_version_de_lapplication',
  '_android_version',
  '_modele',
  'suggestion_pour',
  'deposez_votre_annonce',
  'se_connecter',
  'bienvenue_sur_app',
  'e_mail',
  'mot_de_passe_oublie',
  'mot_de_passe',
  'creer_un_nouveau_compte',
  'vous_navez_pas_un_compte',
  'creer_un_compte',
  'remplir_votre_email',
  'votre_email_doit_etre_au_moins_4_chiffres',
  'votre_email_ne_doit_pas_depasser_100_chiffres',
  'remplir_votre_mot_de_passe',
  'votre_mot_de_passe_doit_etre_au_moins_4_chiffres',
  'votre_mot_de_passe_ne_doit_pas_depasser_100_chiffres',
  'une_erreur_sest_produite_essayez_plus_tard',
  'email_nexiste_pas',
  'mot_de_passe_incorrect',
  'utilisateur_bloque_7_jours',
  'un_probleme_est_survenu_essaye_de_nouveau',
  'utilisateur_connecte',
  'utilisateur_cree',
  'modifier_votre_compte',
  'particulier',
  'entreprise',
  'nom_et_prenom',
  'telephone',
  'gouvernorat',
  'creez_votre_compte',
  'enregistrer',
  'remplir_votre_nom',
  'votre_nom_doit_etre_au_moins_3_chiffres',
  'votre_nom_ne_doit_pas_depasser_20_chiffres',
  'votre_numero_doit_etre_au_moins_6_chiffres',
  'votre_numero_ne_doit_pas_depasser_15_chiffres',
  'e_mail_deja_utilise',
  'probleme',
  'retour',
  'pour_recuperer_votre_mot_de_passe_veuillez_saisir_votre_addresse_email',
  'taper_votre_email',
  'envoyer',
  'retour_a_la_page_daccueil',
  'mc_email_envoyee_a_ladresse_201141120_html',
  'desole_lemail_saisi_ne_correspond_a_aucun_compte_sur_x',
  'ou',
  'champs_vide',
  'decouvrez_lapplication_x',
  'ok',
  'masquer_tous_les_images',
  'afficher_tous_les_images',
  'prix_non_specifie',
  'description',
  'signaler_lannonce',
  'localisation',
  'appeler',
  'postuler',
  'ecrivez_votre_message',
  '_site',
  'contact',
  '_pro',
  'mettre_a_jour_lapplication_x_pour_x',
  'mettre_a_jour',
  'accueil',
  'favoris',
  'demandes',
  'categories',
  'oops_nous_navons_pas_pu_trouver_de_resultats',
  'autre_recherche',
  'ajoutez_des_annonces_a_vos_favoris',
  'annuler',
  'plus_de_demandes',
  'aucune_demande_trouvee',
  'plus_dannonces',
  'notification',
  'annonce_sauvegardee',
  'annonce_supprimee_de_sauvegarde',
  'aucune_connexion_internet',
  'parametres',
  'noter_lapplication',
  'partager_lapplication',
  'site_web_x',
  'regles_de_publication',
  'version_x',
  'selectionnez_la_raison_de_suppression',
  'ecrivez_la_raison_de_suppression',
  'la_raion_de_suppresion_doit_etre_au_moins_3_caracteres',
  'la_raion_de_suppresion_ne_doit_pas_depasser_255_caracteres',
  'please_wait',
  'une_erreur_sest_produite',
  'choisissez_une_categorie',
  'confirmation',
  'pourquoi_voulez_vous_supprimer_votre_annonce',
  'je_lai_vendu_sur_x',
  'je_lai_vendu_par_d_autre_moyen',
  'jai_change_d_avis',
  'autre',
  'raison',
  'supprimer_votre_annonce',
  'vous_navez_aucun_message_pour_le_moment',
  'annonce_non_disponible',
  'essayer_plus_tard_une_erreur_sest_produite',
  'votre_conversation_a_ete_supprimee',
  'supprimer_la_conversation',
  'voulez_vous_supprimer_cette_conversation',
  'votre_message_doit_etre_au_moins_3_caracteres',
  'votre_message_ne_doit_pas_depasser_255_caracteres',
  'votre_message_a_ete_envoye_avec_succes',
  'votre_message_na_pas_ete_envoye',
  'contacter_lannonceur',
  'ecrivez_ici_votre_message',
  'envoyer_votre_message',
  'renouveller',
  'modifier',
  'supprimer',
  'votre_annonce_a_ete_revalides_avec_succees',
  'votre_annonce_nest_pas_encore_valide',
  'vous_avez_atteint_la_limite_5_annonces_par_jour',
  'au_moin_72_heures_pour_renouveler_cette_annonce',
  'au_moin_24_heures_pour_renouveler_cette_annonce',
  'erreur',
  'votre_annonce_a_ete_supprimee',
  'vous_navez_pas_encore_publie_aucune_annonce',
  'publier_une_annonce_gratuitement',
  'en_moderation',
  'rejete',
  'suprimee',
  'active',
  'desactive',
  'le_titre_doit_etre_au_moins_3_chiffres',
  'votre_messages_ne_doit_pas_depasser_255_caracteres',
  'reponse_a_lannonce',
  'reponse_a_votre_message_sur_x',
  'repondre_par_email',
  'x_annonces_disponible',
  'x_demandes_disponible',
  'probleme_avec_limage',
  'choisissez_la_categorie_de_votre_annonce',
  'remplir_le_titre_de_votre_annonce',
  'le_titre_doit_etre_au_moins_3_caracteres',
  'le_titre_ne_doit_pas_depasser_60_caracteres',
  'minimiser_le_description_de_lannonce',
  'le_prix_est_negative',
  'remplir_votre_numero_de_telephone',
  'le_numero_de_telephone_doit_etre_au_moins_6_chiffres',
  'le_numero_de_telephone_ne_doit_pas_depasser_15_chiffres',
  'selectionnez_le_gouvernorat',
  'selectionnez_la_delegation',
  'modification_avec_succes',
  'modification_avec_succes_votre_annonce_est_desactivee',
  'modification_avec_succes_attendez_la_moderation_de_votre_annonce',
  'captcha',
  'votre_annonce_est_en_cours_de_moderation',
  'modifier_votre_annonce',
  'offre',
  'demande',
  'titre',
  'louer_par',
  'jour',
  'semaine',
  'mois',
  'prix',
  'ajouter_image',
  'choisissez_les_images',
  'image_principale',
  'delegation',
  'deposez_votre_annonce_z',
  'modifier_la_categorie',
  'veuillez_remplir_le_champ_x',
  'criteres',
  'publier',
  'messages',
  'compte',
  'vue_liste',
  'vue_galerie',
  'refresch',
  'mettre_a_jour_application_x',
  'ville',
  'gouvernorats',
  'filtre',
  'region',
  'toute_la_region',
  'essayez_dajouter_au_moins_une_image',
  'trouve_sur_x',
  'appliquer',
  'minimum',
  'maximum',
  'min',
  'max',
  'tri',
  'connexion',
  'texte_et_lien_copies',
  'copiez_ce_texte_x',
  'photo_precedente',
  'photo_suivante',
  // Ad dates, the photo limit, the quit question, the accessible names.
  'aujourdhui',
  'hier',
  '15_images_max',
  'quitter_x',
  'menu',
  'fermer',
  'retirer_des_favoris',
  'x_ajouter_aux_favoris',
  'x_retirer_des_favoris',
  'x_photo_n_sur_total',
  'partager',
  // The site's answer to too many sign-in, registration or reset tries (429).
  'trop_de_tentatives_veuillez_patienter',
];

// Parameter names passed by the screens; every other key is looked up bare.
const PARAMS: Record<string, string[]> = {
  petites_annonces_en: ['pays'],
  version_app_x: ['version'],
  toute_la_x: ['pays'],
  mc_email_envoyee_a_ladresse_201141120_html: ['email'],
  desole_lemail_saisi_ne_correspond_a_aucun_compte_sur_x: ['nom'],
  decouvrez_lapplication_x: ['nom'],
  mettre_a_jour_lapplication_x_pour_x: ['nom'],
  mettre_a_jour_application_x: ['nom'],
  site_web_x: ['nom'],
  version_x: ['version'],
  je_lai_vendu_sur_x: ['nom'],
  reponse_a_votre_message_sur_x: ['nom'],
  trouve_sur_x: ['nom'],
  x_annonces_disponible: ['nb'],
  x_demandes_disponible: ['nb'],
  veuillez_remplir_le_champ_x: ['nom'],
  bienvenue_sur_app: ['nom'],
  copiez_ce_texte_x: ['lien'],
  quitter_x: ['nom'],
  x_ajouter_aux_favoris: ['titre'],
  x_retirer_des_favoris: ['titre'],
  x_photo_n_sur_total: ['n', 'titre', 'total'],
  hors_ligne_etat_du_x: ['hh', 'jj', 'mm', 'mn'],
  prix_baisse_x_x: ['apres', 'avant'],
  x_nouvelles: ['nb'],
  x_nouvelles_annonces_pour_x: ['nb', 'nom'],
  une_nouvelle_annonce_pour_x: ['nom'],
  x_recherches_au_maximum: ['nb'],
  x_est_momentanement_indisponible: ['nom'],
  x_favoris: ['nb'],
  x_images: ['nb'],
  retirer_x_des_favoris: ['titre'],
  x_titre_de_page: ['nom', 'page'],
  recherche_supprimee: ['nom'],
  x_nouvelles_annonces: ['nb'],
};

const PLACEHOLDER = /\{\{\s*([A-Za-z_]\w*)\s*\}\}/g;
// A counted text names its parameter once, at its head: "{nb, plural, one {…} other {…}}".
const COUNTED = /\{\s*([A-Za-z_]\w*)\s*,\s*(?:plural|selectordinal|select)\s*,/g;

function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER), ...text.matchAll(COUNTED)].map((m) => m[1]).sort();
}

const isCounted = (text: string) => [...text.matchAll(COUNTED)].length > 0;

describe('locale tables', () => {
  it('expected key list has no duplicates', () => {
    expect(new Set(KEYS).size).toBe(KEYS.length);
    expect(KEYS).toHaveLength(239);
  });

  describe.each(TABLES)('%s', (_lang, table) => {
    it("holds the listed keys in table order, then the later features' keys", () => {
      expect(Object.keys(table).slice(0, KEYS.length)).toEqual(KEYS);
    });

    it('has a non-empty string for every key', () => {
      const bad = Object.entries(table).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
      expect(bad).toEqual([]);
    });

    it('carries exactly the parameters each key is called with, all well-formed', () => {
      for (const [key, text] of Object.entries(table)) {
        expect(placeholders(text), key).toEqual(PARAMS[key] ?? []);
        // A brace pair the interpolator cannot read would be shown raw.
        const interpolated = [...text.matchAll(PLACEHOLDER)].length;
        expect(text.split('{{').length - 1, key).toBe(interpolated);
        // A counted text ends its last form and itself with "}}".
        if (!isCounted(text)) expect(text.split('}}').length - 1, key).toBe(interpolated);
      }
    });

    it('has markup only in the _html text, around the address', () => {
      const withMarkup = Object.keys(table).filter((k) => /[<>]/.test(table[k]));
      expect(withMarkup).toEqual(['mc_email_envoyee_a_ladresse_201141120_html']);
      expect(table['mc_email_envoyee_a_ladresse_201141120_html']).toMatch(/<em>\{\{ email \}\}<\/em>/);
    });
  });

  // The counted texts run as functions compiled before the build; a table edited without
  // compiling again would show the old wording.
  describe.each(TABLES)('%s counted texts', (lang, table) => {
    const counted = Object.keys(table).filter((key) => isCounted(table[key]));

    it('are each compiled into the module, and the module holds no other', () => {
      expect(Object.keys(PLURAL_MESSAGES[lang] ?? {}).sort()).toEqual(counted.sort());
    });

    it.each([0, 1, 2, 1000])('read as the table says for %d', (nb) => {
      const mf = new MessageFormat(lang);
      for (const key of counted) {
        expect(PLURAL_MESSAGES[lang][key]({ nb }), key).toBe(mf.compile(table[key])({ nb }));
      }
    });
  });

  it("lists the later features' keys in the same order in both tables", () => {
    expect(Object.keys(de).slice(KEYS.length)).toEqual(Object.keys(fr).slice(KEYS.length));
  });

  it('uses the same placeholder names in both languages', () => {
    const differ = Object.keys(fr).filter((k) => placeholders((fr as Table)[k]).join() !== placeholders((de as Table)[k]).join());
    expect(differ).toEqual([]);
  });

  // The sort values double as keys and are sent to the server as they are;
  // the labels and the fixed wording below are what users and support see.
  it.each([
    ['fr', 'dernieres_annonces', 'Derniéres annonces'],
    ['de', 'dernieres_annonces', 'Neueste Anzeigen'],
    ['de', 'pertinance', 'Relevanz'],
    ['fr', 'pertinance', 'Pertinance'],
    ['fr', 'prix_moin_cher', 'Moins cher'],
    ['fr', 'prix_cher', 'Plus cher'],
    ['de', 'prix_moin_cher', 'Günstigste zuerst'],
    ['de', 'prix_cher', 'Teuerste zuerst'],
    ['fr', 'trie_selon', 'Trié selon'],
    ['fr', 'toute_la_x', 'Toute la {{ pays }}'],
    ['de', 'toute_la_x', 'Ganz {{ pays }}'],
    ['de', 'reponse_a_votre_message_sur_x', 'Antwort auf Ihre Nachricht auf {{nom}}'],
    ['fr', 'quitter', 'Quitter'],
    ['de', 'quitter', 'Beenden'],
    ['fr', 'quitter_x', 'Quitter {{ nom }} ?'],
    ['de', 'quitter_x', '{{ nom }} beenden?'],
    ['fr', 'oui', 'Oui'],
    ['de', 'oui', 'Ja'],
    ['fr', 'non', 'Non'],
    ['de', 'non', 'Nein'],
    ['fr', 'annuler', 'Annuler'],
    ['de', 'annuler', 'Abbrechen'],
    ['fr', 'retirer_des_favoris', 'Annuler'],
    ['de', 'retirer_des_favoris', 'Entfernen'],
    ['de', 'ville', 'Bundesland'],
    ['de', 'votre_annonce_est_en_cours_de_moderation', 'Ihre Anzeige wird gerade moderiert.'],
    ['fr', '15_images_max', '15 images maximum'],
    ['de', '15_images_max', '15 Bilder maximal'],
    ['fr', 'ok', 'OK'],
    ['de', 'ok', 'OK'],
    ['fr', 'aucune_connexion_internet', 'Aucune connexion internet !'],
    ['de', 'aucune_connexion_internet', 'Keine Internetverbindung!'],
    [
      'fr',
      'mc_email_envoyee_a_ladresse_201141120_html',
      "Un Email vient de vous être envoyé à l'adresse (<em>{{ email }}</em>). Vous y trouverez les informations pour modifier votre mot de passe.",
    ],
    ['fr', '_version_de_lapplication', "-Version de l'application:"],
    ['fr', '_pro', '(Pro)'],
    ['de', 'plus_dannonces', 'Weitere Anzeigen…'],
    ['de', 'plus_de_demandes', 'Weitere Gesuche…'],
    ['de', 'deposez_votre_annonce_z', 'Anzeige aufgeben'],
    ['de', 'vue_liste', 'Ansicht: Liste'],
  ])('%s %s reads %j', (lang, key, text) => {
    const table = (lang === 'fr' ? fr : de) as Table;
    expect(table[key]).toBe(text);
  });
});
