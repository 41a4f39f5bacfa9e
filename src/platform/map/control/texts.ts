// The map control's own texts (buttons, route errors, itinerary steps) in each language it speaks.

/** The words of one language; `side` is that language's "left" or "right". */
export interface ControlTexts {
  startView: string;
  mapPin: string;
  tapForDetails: string;
  /** A group of pins too close to tell apart at this zoom; a tap zooms in. */
  crowd(count: number): string;
  noRoute: string;
  routeUnavailable: string;
  tooFewWaypoints: string;
  /**
   * Formats with exactly one decimal. `controlTexts` replaces this member, and no other, to suit
   * the language tag.
   */
  decimal: Intl.NumberFormat;
  feet(amount: number): string;
  /**
   * Takes text, not a number: the amount must already be formatted, while `feet` takes the number
   * itself.
   */
  miles(amount: string): string;
  /**
   * Eight names clockwise from north, 45 degrees apart. Each language must keep this order,
   * because a direction is found by its position.
   */
  compass: readonly string[];
  left: string;
  right: string;
  uturn: string;
  sharp(side: string): string;
  bear(side: string): string;
  turn(side: string): string;
  straight: string;
  continue: string;
  /**
   * An empty street returns the text unchanged.
   */
  onto(text: string, street: string): string;
  /**
   * Either part may be empty, and the sentence closes up around it: "Head north", "Head on Judah
   * St" or just "Head".
   */
  head(direction: string, street: string): string;
  arrive(address: string): string;
  continueOnto(street: string): string;
  continueStraight: string;
  /**
   * Needs a side, as do `sharp`, `bear` and `turn`; an empty one would leave the sentence
   * unfinished. `merge`, `ramp`, `exit`, `fork` and `endOfRoad` have wording for an empty side.
   */
  keep(side: string): string;
  merge(side: string): string;
  ramp(street: string, side: string): string;
  exit(street: string, side: string): string;
  fork(side: string): string;
  endOfRoad(side: string): string;
  roundabout(exit: number | undefined): string;
  /**
   * Takes a whole phrase, such as the result of `turn`, and lowers its first letter to fit after
   * the comma.
   */
  roundaboutTurn(turn: string): string;
  exitRoundabout: string;
}

/**
 * English only; the Spanish texts write their ordinals with a sign after the number.
 */
function ordinal(n: number): string {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
}

function oneDecimal(tag: string): Intl.NumberFormat {
  // Equal minimum and maximum keep the decimal even when it is zero: 4 gives "4.0" in English. A
  // malformed tag throws a RangeError, which `controlTexts` catches.
  return new Intl.NumberFormat(tag, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
}

/**
 * Only the first letter changes, so the "U" of "Make a U-turn" and "Dé vuelta en U" stays a
 * capital.
 */
const lower = (text: string): string => text.charAt(0).toLowerCase() + text.slice(1);

/**
 * One shared object, handed out as it is when no language is given, so callers must not change it.
 */
const ENGLISH: ControlTexts = {
  startView: 'Back to the start view',
  mapPin: 'Map pin',
  tapForDetails: 'Tap for details',
  crowd: (count) => `${count} places close together; zoom in`,
  noRoute: 'No route could be found to this place.',
  routeUnavailable: 'The route service is not available. Please try again later.',
  tooFewWaypoints: 'A route needs a start and a destination.',
  decimal: oneDecimal('en-US'),
  feet: (amount) => `${amount} ft`,
  miles: (amount) => `${amount} mi`,
  compass: ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'],
  left: 'left',
  right: 'right',
  uturn: 'Make a U-turn',
  sharp: (side) => `Make a sharp ${side}`,
  bear: (side) => `Bear ${side}`,
  turn: (side) => `Turn ${side}`,
  straight: 'Go straight',
  continue: 'Continue',
  onto: (text, street) => (street ? `${text} onto ${street}` : text),
  // Each optional part brings its own leading space, so leaving one out leaves no double space.
  head: (direction, street) => `Head${direction ? ` ${direction}` : ''}${street ? ` on ${street}` : ''}`,
  arrive: (address) => (address ? `Arrive at ${address}` : 'Arrive at your destination'),
  continueOnto: (street) => (street ? `Continue onto ${street}` : 'Continue'),
  continueStraight: 'Continue straight',
  keep: (side) => `Keep ${side}`,
  merge: (side) => (side ? `Merge ${side}` : 'Merge'),
  // With a street the side is dropped; it serves only to tell an unnamed ramp apart.
  ramp: (street, side) => (street ? `Take the ramp onto ${street}` : `Take the ramp${side ? ` on the ${side}` : ''}`),
  exit: (street, side) => (street ? `Take the exit onto ${street}` : `Take the exit${side ? ` on the ${side}` : ''}`),
  fork: (side) => `Keep ${side || 'straight'} at the fork`,
  endOfRoad: (side) => (side ? `At the end of the road, turn ${side}` : 'At the end of the road, continue'),
  // Both `undefined` and 0 take the wording without a number; 2 gives "the 2nd exit".
  roundabout: (exit) => (exit ? `At the roundabout, take the ${ordinal(exit)} exit` : 'Enter the roundabout'),
  roundaboutTurn: (turn) => `At the roundabout, ${lower(turn)}`,
  exitRoundabout: 'Exit the roundabout',
};

const SPANISH: ControlTexts = {
  startView: 'Volver a la vista inicial',
  mapPin: 'Marcador del mapa',
  tapForDetails: 'Toque para ver detalles',
  crowd: (count) => `${count} lugares muy cercanos; acercar el mapa`,
  noRoute: 'No se encontró una ruta a este lugar.',
  routeUnavailable: 'El servicio de rutas no está disponible. Vuelva a intentarlo más tarde.',
  tooFewWaypoints: 'Una ruta necesita un punto de partida y un destino.',
  decimal: oneDecimal('es-US'),
  feet: (amount) => `${amount} pies`,
  miles: (amount) => `${amount} mi`,
  compass: ['norte', 'noreste', 'este', 'sureste', 'sur', 'suroeste', 'oeste', 'noroeste'],
  left: 'izquierda',
  right: 'derecha',
  uturn: 'Dé vuelta en U',
  // The article "la" is part of the sentence and agrees with "izquierda" and "derecha", so the
  // side words must stay feminine nouns without an article.
  sharp: (side) => `Gire bruscamente a la ${side}`,
  bear: (side) => `Gire levemente a la ${side}`,
  turn: (side) => `Gire a la ${side}`,
  straight: 'Siga derecho',
  continue: 'Continúe',
  onto: (text, street) => (street ? `${text} en ${street}` : text),
  head: (direction, street) => `Diríjase${direction ? ` al ${direction}` : ''}${street ? ` por ${street}` : ''}`,
  arrive: (address) => (address ? `Llegue a ${address}` : 'Llegue a su destino'),
  continueOnto: (street) => (street ? `Continúe por ${street}` : 'Continúe'),
  continueStraight: 'Continúe derecho',
  keep: (side) => `Manténgase a la ${side}`,
  merge: (side) => (side ? `Incorpórese por la ${side}` : 'Incorpórese'),
  ramp: (street, side) => (street ? `Tome la rampa hacia ${street}` : `Tome la rampa${side ? ` de la ${side}` : ''}`),
  exit: (street, side) => (street ? `Tome la salida hacia ${street}` : `Tome la salida${side ? ` de la ${side}` : ''}`),
  // Two whole sentences, because "derecho" can't follow "a la" the way "straight" follows "Keep"
  // in English.
  fork: (side) => (side ? `En la bifurcación, manténgase a la ${side}` : 'En la bifurcación, siga derecho'),
  endOfRoad: (side) => (side ? `Al final de la calle, gire a la ${side}` : 'Al final de la calle, continúe'),
  // The feminine ordinal sign agrees with "salida": exit 2 reads "2.ª salida".
  roundabout: (exit) => (exit ? `En la glorieta, tome la ${exit}.ª salida` : 'Entre en la glorieta'),
  roundaboutTurn: (turn) => `En la glorieta, ${lower(turn)}`,
  exitRoundabout: 'Salga de la glorieta',
};

/**
 * The texts for a language tag ("es-US" is Spanish; English for any other), with the tag's own
 * numbers ("0.4" in "es-US", "0,4" in "es-ES").
 */
export function controlTexts(language: string | undefined): ControlTexts {
  // Compares the whole first part of the tag, in any case and with either separator: "es-MX" and
  // "ES_mx" are Spanish, "est" is not.
  const words = language?.toLowerCase().split(/[-_]/)[0] === 'es' ? SPANISH : ENGLISH;
  if (language === undefined) return words;
  try {
    // A copy, so the shared texts keep their own number format. The words and numbers may differ
    // in language: "fr" gets English words with a decimal comma. "es_MX" gets Spanish words, but
    // `Intl` refuses the underscore, so it ends in the catch with the "es-US" numbers.
    return { ...words, decimal: oneDecimal(language) };
  } catch {
    // Not a tag `Intl` takes: the language's usual numbers.
    return words;
  }
}
