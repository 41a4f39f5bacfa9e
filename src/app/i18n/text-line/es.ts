/*
 * Holds the Spanish replies of the text line under the same keys as the English ones. The
 * `satisfies` check at the end makes a missing or extra key a type error, and it also gives
 * parameters such as `place` and `miles` their types. The English module is imported for its type
 * only, so its strings are not loaded from here.
 */
import type { TextLineTexts } from './en.ts';

export const es = {
  heading: {
    food: (place) => `Comidas gratis cerca de ${place}:`,
    library: (place) => `Bibliotecas cerca de ${place}:`,
  },
  headingShort: {
    food: 'Comidas gratis:',
    library: 'Bibliotecas:',
  },
  openUntil: (time) => `Abierto ahora hasta ${time}`,
  openNow: 'Abierto ahora',
  today: (hours) => `Hoy ${hours}`,
  closedToday: 'Cerrado hoy',
  // The article "el" belongs to this text, so `date` has to come without one: "5 de junio" gives
  // "Abre el 5 de junio".
  opens: (date) => `Abre el ${date}`,
  callForHours: 'Llame para saber el horario',
  // "MAS" without its accent keeps a list in the GSM alphabet; both spellings are read.
  more: 'Responda MAS para ver otros lugares o AYUDA si necesita ayuda.',
  last: (miles) => `No hay otros lugares a menos de ${miles} millas. Responda AYUDA si necesita ayuda.`,
  none: {
    // The arguments keep the English order, place then miles, although the sentence names the
    // miles first.
    food: (place, miles) => `No hay sitios de comidas en temporada a menos de ${miles} millas de ${place}. Llame al 2-1-1 para recibir ayuda cerca de usted.`,
    library: (place, miles) => `No hay bibliotecas a menos de ${miles} millas de ${place}. Llame al 2-1-1 para recibir ayuda cerca de usted.`,
  },
  // The "í" and "ó" are outside the default GSM alphabet, so a segment of a split message holds 67
  // characters instead of 153. With 10 miles this text has 103 characters and takes two segments.
  noMore: (miles) => `No hay otros lugares a menos de ${miles} millas. Envíe un código postal o una dirección para buscar de nuevo.`,
  noSearch: 'Primero envíe COMIDA o BIBLIOTECA y un código postal o una dirección. Responda AYUDA si necesita ayuda.',
  askPlace: {
    food: 'Envíe COMIDA y un código postal o una calle y ciudad.',
    library: 'Envíe BIBLIOTECA y un código postal o una calle y ciudad.',
  },
  notFound: 'No pudimos encontrar ese lugar. Envíe un código postal o una calle y ciudad.',
  help: 'Kestrin encuentra comidas gratis y lugares seguros en bibliotecas. Envíe COMIDA o BIBLIOTECA y un código postal o una calle y ciudad. Para otra ayuda llame al 2-1-1. Responda PARAR para no recibir más mensajes. Pueden aplicarse tarifas.',
  otherLanguage: 'In English: HELP.',
  stopped: 'Ya no recibirá mensajes de Kestrin. Responda COMENZAR para recibirlos de nuevo.',
  started: 'Los mensajes de Kestrin están activos otra vez. Envíe COMIDA o BIBLIOTECA y un código postal o una dirección. Responda AYUDA si necesita ayuda.',
  limited: 'Recibimos muchos mensajes suyos. Vuelva a intentarlo más tarde o llame al 2-1-1.',
  unavailable: 'No podemos buscar lugares en este momento. Vuelva a intentarlo más tarde o llame al 2-1-1.',
} satisfies TextLineTexts;
