/*
 * The French texts of the home screen: greeting, search fields, next booking and nearby spaces,
 * typed from the English section.
 */
import type { SameShape } from '../section';

import type en from './home';

/**
 * greeting needs a {name}; greetingGeneric has no placeholder, so it also reads well when no name
 * is known.
 */
const fr: SameShape<typeof en> = {
  title: 'Accueil',
  subtitle: 'Trouvez un terrain et réservez-le en quelques secondes.',
  query: 'Nom ou quartier',
  city: 'Ville',
  sport: 'Sport',
  date: 'Date',
  empty: 'Aucun terrain ne correspond à ces filtres.',
  priceFrom: 'À partir de {n} MAD / heure',
  greeting: 'Bonjour, {name}',
  greetingGeneric: 'Content de vous revoir',
  headline: 'Prêt à jouer ?',
  upcoming: 'Prochaine réservation',
  featured: 'Terrains à proximité',
  seeAll: 'Voir tout',
  findSpaces: 'Trouver un terrain',
};

export default fr;
