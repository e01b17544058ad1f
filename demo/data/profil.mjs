// Profile, photo and card of each demo account, keyed by the token's subject. Names come from the
// account settings so the provider and the gateway always agree. Between them the accounts show
// every card type, a card without a validation address and a user without a photo.

import { readFile } from 'node:fs/promises';
import { failure, record } from './envelope.mjs';

/**
 * @typedef {object} Profil
 * @property {Record<string, string>} etudiant  fields of GET /etudiant besides the names
 * @property {string | undefined} photo  file name beside this module, JPEG
 * @property {Record<string, string>} carte  fields of GET /carte besides the names
 */

/** @type {Record<string, Profil>} */
const PROFILS = {
  e1234567: {
    etudiant: {
      banner_id: 'E1234567',
      bibliocode: '2900012345678',
      sexe: 'F',
      nationalite: 'Française',
      date_naissance_desc: '14 mars 2004',
      lieu_naissance: 'Lyon',
      emailhalvane: 'camille.lambert@etu.halvane.example',
      telephone: '33612345678',
      addresse1_ma: 'Résidence des Tilleuls, chambre 214',
      addresse2_ma: '12 rue des Tilleuls',
      addresse3_ma: '',
      addresse4_ma: '',
      code_postal_ma: '69007',
      localite_ma: 'Lyon',
      pays_desc_ma: 'France',
      addresse1_pr: '8 chemin des Vignes',
      addresse2_pr: '',
      addresse3_pr: '',
      addresse4_pr: '',
      code_postal_pr: '71000',
      localite_pr: 'Mâcon',
      pays_desc_pr: 'France',
    },
    photo: 'photo-etudiant.jpg',
    carte: {
      layout: 'SPORT_CULTURE',
      bibliocode: '2900012345678',
      validation_url: 'https://cartes.halvane.example/valider/E1234567',
      banner_id: 'E1234567',
      area: 'Bachelier en sciences biologiques',
    },
  },
  p7654321: {
    etudiant: {
      banner_id: 'P7654321',
      bibliocode: '2900076543210',
      sexe: 'M',
      nationalite: 'Belge',
      date_naissance_desc: '2 octobre 1981',
      lieu_naissance: 'Namur',
      emailhalvane: 'julien.moreau@halvane.example',
      telephone: '32470987654',
      addresse1_ma: 'Service des inscriptions',
      addresse2_ma: 'Place de l’Université 1',
      addresse3_ma: '',
      addresse4_ma: '',
      code_postal_ma: '5000',
      localite_ma: 'Namur',
      pays_desc_ma: 'Belgique',
      addresse1_pr: 'Rue du Moulin 27',
      addresse2_pr: '',
      addresse3_pr: '',
      addresse4_pr: '',
      code_postal_pr: '5100',
      localite_pr: 'Jambes',
      pays_desc_pr: 'Belgique',
    },
    // No photo: the menu header, the profile and the card show none.
    photo: undefined,
    carte: {
      layout: 'SPORT',
      bibliocode: '2900076543210',
      validation_url: 'https://cartes.halvane.example/valider/P7654321',
      banner_id: 'P7654321',
      area: 'Personnel administratif',
    },
  },
  e2345678: {
    etudiant: {
      banner_id: 'E2345678',
      bibliocode: '2900023456789',
      sexe: 'M',
      nationalite: 'Luxembourgeoise',
      date_naissance_desc: '3 juillet 2003',
      lieu_naissance: 'Esch-sur-Alzette',
      emailhalvane: 'thomas.dubois@etu.halvane.example',
      telephone: '352621987654',
      addresse1_ma: 'Kot étudiant',
      addresse2_ma: 'Rue de la Station 45',
      addresse3_ma: 'Boîte 3',
      addresse4_ma: '',
      code_postal_ma: '5000',
      localite_ma: 'Namur',
      pays_desc_ma: 'Belgique',
      addresse1_pr: 'Rue de l’Alzette 112',
      addresse2_pr: '',
      addresse3_pr: '',
      addresse4_pr: '',
      code_postal_pr: '4010',
      localite_pr: 'Esch-sur-Alzette',
      pays_desc_pr: 'Luxembourg',
    },
    photo: 'photo-etudiant.jpg',
    // No validation address at all: the card shows no QR code.
    carte: {
      layout: 'CULTURE',
      bibliocode: '2900023456789',
      banner_id: 'E2345678',
      area: 'Master en histoire de l’art',
    },
  },
};

/** @type {Map<string, Promise<string>>} */
const photos = new Map();

/** @param {string} file */
function photoBytes(file) {
  let bytes = photos.get(file);
  if (!bytes) {
    bytes = readFile(new URL(file, import.meta.url)).then((data) => data.toString('base64'));
    photos.set(file, bytes);
  }
  return bytes;
}

/** @param {string | undefined} sub */
function profilOf(sub) {
  return sub === undefined ? undefined : PROFILS[sub];
}

/** @type {import('./envelope.mjs').Domain} */
export default {
  name: 'profil',
  routes: [
    {
      method: 'GET',
      pattern: '/etudiant',
      handler({ sub, account }) {
        const profil = profilOf(sub);
        if (!profil || !account) return failure(404, 'Profil introuvable');
        return record({ nom: account.family_name, prenom: account.given_name, ...profil.etudiant });
      },
    },
    {
      method: 'GET',
      pattern: '/photo',
      async handler({ sub }) {
        const file = profilOf(sub)?.photo;
        return record({ picture_bytes: file ? await photoBytes(file) : '' });
      },
    },
    {
      method: 'GET',
      pattern: '/carte',
      handler({ sub, account }) {
        const profil = profilOf(sub);
        if (!profil || !account) return failure(404, 'Carte introuvable');
        return record({ ...profil.carte, lastname: account.family_name, firstname: account.given_name });
      },
    },
  ],
};
