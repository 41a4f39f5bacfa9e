// The Spanish texts of the application, key for key as in the English catalogue.
import type { Texts } from './en.ts';
import { plural } from './plural.ts';

/**
 * Built once when the module loads and shared by the counted texts below. For Spanish it picks
 * "one" for 1 and "other" for 0, 2 or 50, so zero takes the plural words.
 */
const rules = new Intl.PluralRules('es-US');
/**
 * Joins two phrases as "a y b" and three as "a, b y c", with no comma before the "y", unlike the
 * en-US list of the English catalogue.
 */
const and = new Intl.ListFormat('es-US', { type: 'conjunction' });

/** The Spanish catalogue: neutral US Spanish, formal "usted". */
export const es = {
  screens: {
    detail: 'MÁS SOBRE KESTRIN',
    directions: 'CÓMO LLEGAR',
    search: 'BUSCAR',
    share: 'COMPARTIR',
    settings: 'CONFIGURACIÓN',
    about: 'ACERCA DE',
    contact: 'CONTÁCTENOS',
    terms: 'TÉRMINOS',
    privacy: 'POLÍTICA DE PRIVACIDAD',
    noNetwork: 'Sin conexión',
  },
  common: {
    back: 'Atrás',
    close: 'Cerrar',
    ok: 'Aceptar',
    cancel: 'Cancelar',
    loading: 'Cargando',
    thisPlace: 'este lugar',
    // The parameter needs no annotation: "satisfies Texts" at the end of the catalogue gives it
    // the type of the English one. The object still keeps its own narrower type, so a function
    // that leaves a parameter out compiles, and ParameterMismatch in the catalogue test can find
    // it.
    bookmarkPlace: (name) => `Guardar ${name} en favoritos`,
    selectPlace: (name) => `Seleccionar ${name} para compartir`,
  },
  page: {
    description: 'Sitios de comidas gratis y lugares seguros en bibliotecas cerca de usted.',
    noScript: 'Kestrin necesita JavaScript para buscar sitios de comidas y lugares seguros cerca de usted.',
  },
  home: {
    menu: 'Menú',
    mainMenu: 'Menú principal',
    entries: {
      settings: 'Configuración',
      terms: 'Términos',
      privacy: 'Política de privacidad',
      contact: 'Contáctenos',
      about: 'Acerca de',
    },
    rows: {
      food: 'Comidas gratis',
      library: 'Lugares seguros en bibliotecas',
      medical: 'Servicios médicos',
    },
  },
  categories: {
    home: 'Inicio',
    food: 'Comidas gratis',
    library: 'Bibliotecas',
    medical: 'Servicios médicos',
    bookmarks: 'Favoritos',
  },
  footer: {
    list: 'LISTA',
    map: 'MAPA',
    search: 'BUSCAR',
    share: 'COMPARTIR',
    text: 'TEXTO',
    email: 'CORREO',
  },
  map: {
    label: 'Mapa',
    locateMe: 'Mi ubicación',
    skipPins: 'Omitir los marcadores del mapa',
    area: 'Mapa de lugares; la lista muestra los mismos lugares',
    yourPosition: 'Su ubicación',
    pin: 'Marcador del mapa',
    searchedPoint: 'Dirección buscada',
    defaultPosition: 'Se muestran lugares cerca de San Francisco: active la ubicación o use BUSCAR',
  },
  list: {
    label: 'Lista',
    skip: 'Omitir la lista',
    area: 'Lugares, los más cercanos primero',
    empty: {
      // The distance arrives as finished text with its unit, such as "5 mi", so no unit is added
      // here or in the next texts.
      distance: (distance) => `No hay lugares a menos de ${distance}.`,
      // Begins with the same sentence as the text above and adds the advice; a change of wording
      // there belongs here too.
      farthest: (distance) => `No hay lugares a menos de ${distance}. Use BUSCAR para buscar cerca de otra dirección.`,
      wider: (distance) => `Mostrar hasta ${distance}`,
      // Builds one sentence from up to three phrases, in the fixed order closed, coming soon,
      // unknown. The catalogue test compares whole sentences, so a change of wording, order or
      // punctuation has to be made there as well.
      openNow: (distance, counts) => {
        // A count of zero leaves an empty string in its place, to be filtered out below. The verb
        // changes with the number, so each form holds the whole phrase after the count: 1 gives "1
        // está cerrado", 50 gives "50 están cerrados".
        const parts = [
          counts.closed > 0 ? `${counts.closed} ${plural(rules, counts.closed, { one: 'está cerrado', other: 'están cerrados' })}` : '',
          counts.comingSoon > 0 ? `${counts.comingSoon} ${plural(rules, counts.comingSoon, { one: 'abrirá pronto', other: 'abrirán pronto' })}` : '',
          counts.unknown > 0 ? `${counts.unknown} ${plural(rules, counts.unknown, { one: 'no indica su horario (llame al lugar)', other: 'no indican su horario (llame al lugar)' })}` : '',
        ];
        // The empty phrases must go before the list is formatted, or they would leave stray commas
        // and a stray "y". Counts 50, 3 and 11 give "50 están cerrados, 3 abrirán pronto y 11 no
        // indican su horario (llame al lugar)"; 0, 0 and 1 give the last phrase alone, in the
        // singular. At least one count has to be above zero, since an empty list formats to
        // nothing after the colon.
        return `Ningún lugar a menos de ${distance} está abierto ahora: ${and.format(parts.filter(Boolean))}. Use BUSCAR para mostrar todos los lugares.`;
      },
      bookmarks: 'Aún no hay favoritos aquí. Toque el botón de favorito de un lugar para guardarlo.',
      failed: 'No se pudieron cargar los lugares. Vuelva a intentarlo más tarde.',
    },
  },
  infobox: {
    // Same instruction as tapForDetails, in lower case because it follows the name and a comma.
    details: (name) => `${name}, toque para ver detalles`,
    tapForDetails: 'Toque para ver detalles',
  },
  detail: {
    map: 'Mapa del lugar',
    directions: 'CÓMO LLEGAR',
    call: 'LLAMAR',
    description: 'Descripción:',
    missing: 'Este lugar ya no está disponible.',
  },
  directions: {
    map: 'Mapa de la ruta; los pasos están a continuación',
    start: 'Ubicación actual',
  },
  status: {
    open: 'ABIERTO',
    comingSoon: 'PRÓXIMAMENTE',
    callSite: 'LLAME AL SITIO',
  },
  hours: {
    weekdays: ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'],
    meals: {
      breakfast: 'Desayuno',
      lunch: 'Almuerzo',
      snack: 'Merienda',
      dinner: 'Cena',
    },
    // The times come in already formatted: "Almuerzo", "12 p.m." and "1 p.m." give "Almuerzo de 12
    // p.m. a 1 p.m.".
    mealTimes: (meal, from, to) => `${meal} de ${from} a ${to}`,
    // Uses an en dash where the English text has a hyphen. That is the whole difference between
    // the two: with a hyphen here, the catalogue test would report hours.range as a text not
    // translated, unless it were added to the shared ones.
    range: (from, to) => `${from}–${to}`,
    closed: 'Cerrado',
    days: (days) => `Abierto: ${days}`,
    span: (span) => `Horario: ${span}`,
    weekdaysOnly: 'Lun–Vie',
  },
  units: {
    // The same as in English, which is why the catalogue test lists units.distance among its
    // shared texts; a different wording here means taking it off that list. The amount is already
    // formatted by distanceNumber when distanceText calls this, so "0.4" and "mi" give "0.4 mi".
    distance: (amount, unit) => `${amount} ${unit}`,
  },
  search: {
    location: 'Ubicación',
    address: 'Buscar dirección',
    clear: 'Borrar',
    useCurrent: 'USAR MI UBICACIÓN ACTUAL',
    currentLocation: 'Ubicación actual',
    links: 'Ubicación y privacidad',
    locationSettings: 'Configuración de ubicación',
    privacy: 'Política de privacidad',
    distance: 'Distancia',
    // The space before the unit sets this apart from the English "5mi", so it is not one of the
    // shared texts.
    distanceOption: (miles) => `${miles} mi`,
    showLocations: 'Mostrar lugares',
    all: 'Todos',
    openNow: 'Abiertos ahora',
    search: 'BUSCAR',
    suggestions: 'Sugerencias',
    // A count of 0 reads "0 sugerencias" and 1 reads "1 sugerencia". The number goes in without
    // digit grouping.
    suggestionCount: (count) => `${count} ${plural(rules, count, { one: 'sugerencia', other: 'sugerencias' })}`,
    enterLocation: 'Escriba una ubicación',
    mapUnavailable: 'Es posible que el servicio de mapas no esté disponible. Vuelva a intentarlo más tarde.',
    // The quotes around the searched text are curly because the catalogue test refuses a straight
    // double quote in any text.
    notFound: (text) => `No se encontró ningún lugar para “${text}”. Revise cómo lo escribió o pruebe con una calle, una ciudad o un código postal.`,
    network: 'Problema de red. Vuelva a intentarlo.',
    // The noun is fixed in the plural, so the sentence suits a limit above one.
    tooLong: (max) => `Escriba una dirección más corta (máximo ${max} caracteres)`,
  },
  settings: {
    gps: 'Configuración de GPS',
    locationServices: 'Activar o desactivar los servicios de ubicación',
    off: 'NO',
    on: 'SÍ',
    language: 'Idioma',
    notLoaded: 'No se pudieron cargar los textos de este idioma. Vuelva a intentarlo más tarde.',
    notSaved: 'No se pudo guardar su elección: el almacenamiento de este dispositivo está lleno o bloqueado.',
    languages: {
      en: 'English',
      es: 'Español',
    },
  },
  share: {
    phone: 'Número de teléfono',
    phoneHint: (example) => `Incluya el 1 y el código de área (p. ej., ${example})`,
    email: 'Enviar a: correo electrónico',
    textTitle: 'Mensaje de texto',
    emailTitle: 'Mensaje de correo electrónico',
    notEditable: '(No se puede editar, para cumplir con las políticas de uso aceptable).',
    body: 'Mensaje',
    send: 'ENVIAR',
    smsNote:
      'Los mensajes se envían a través de Twilio. No se usará su número de teléfono. No se le cobrará por enviar el mensaje de texto. Al destinatario se le aplican las tarifas estándar de mensajes. Asegúrese de tener permiso del destinatario para enviarle mensajes de texto. No recibirá confirmación de que el mensaje llegó ni podrá recibir mensajes de texto a través de Kestrin.',
    // The parentheses and the full stop belong to this text, so they stay outside the link markup
    // that comes in as the sender.
    emailNote: (sender) =>
      `Los mensajes de correo electrónico se envían desde FromKestrin a través de SendGrid (${sender}). No se usará su dirección de correo electrónico y no podrá ver los mensajes enviados. Asegúrese de tener permiso del destinatario para enviarle mensajes de correo electrónico.`,
    phoneRequired: 'El número de teléfono es obligatorio',
    phoneInvalid: 'Revise el número de teléfono',
    invalidEmail: 'La dirección de correo electrónico no es válida',
    emailRequired: 'La dirección de correo electrónico es obligatoria',
    sent: 'El mensaje se envió correctamente',
    notSent: 'No se pudo enviar el mensaje',
    tooMany: 'Demasiados mensajes. Vuelva a intentarlo más tarde.',
    // Zero is handled first, since advice to select fewer places is no help when not even one
    // fits. In Spanish the verb stands before the number, so plural() supplies the verb alone: 1
    // of 3 reads "cabe 1 de los 3 lugares", 2 of 3 reads "caben 2 de los 3 lugares".
    tooLong: (fit, total) =>
      fit === 0
        ? 'Este texto es demasiado largo para un solo mensaje. Envíelo por correo electrónico.'
        : `Este texto es demasiado largo para un solo mensaje: ${plural(rules, fit, { one: 'cabe', other: 'caben' })} ${fit} de los ${total} lugares. Seleccione menos lugares o envíelos todos por correo electrónico.`,
    useEmail: 'ENVIAR POR CORREO',
  },
  messages: {
    greeting: 'Hola:',
    opening: 'Le comparto servicios para necesidades básicas en su área a través de KESTRIN.',
    phone: (phone) => `Teléfono: ${phone}`,
    // The article "el" is written for a date that begins with the day, as the Spanish format gives
    // it: "el 5 de enero de 2018".
    emailClosing: (date) =>
      `Los sitios de comidas cambian con frecuencia. Consulte Kestrin para ver la información más reciente. Esta lista se preparó el ${date}.`,
    hotline: 'Línea de ayuda contra el hambre: 1-866-348-6479',
  },
  contact: {
    subject: 'Asunto',
    subjects: {
      feedback: 'Comentarios sobre Kestrin',
      issue: 'Reportar un problema',
    },
    email: 'Correo electrónico',
    message: 'Mensaje',
    maxLength: (count) => `Máx. ${count} caracteres`,
    send: 'ENVIAR',
    messageRequired: 'El mensaje es obligatorio',
  },
  location: {
    noGps: '¡Sin señal de GPS!',
    denied: 'Se negó el acceso a la ubicación',
    unavailable: 'La ubicación del GPS no está disponible',
    timeout: 'Se agotó el tiempo de espera del GPS',
    failed: 'Algo salió mal',
    turnOn: '¡Active el GPS en su aplicación!',
    noAddress: 'Sin dirección',
    cannotResolve: 'No se puede determinar la dirección',
    requestFailed: 'No se pudo enviar la solicitud',
  },
  alerts: {
    serverUnavailable: 'El servidor no está disponible. Vuelva a intentarlo más tarde.',
    mapTitle: '¡No se puede conectar!',
    mapUnavailable: 'No se pudo cargar la API de Bing Maps. Reinicie la aplicación.',
    comingSoonTitle: '¡Función en desarrollo!',
    comingSoon: 'Llame al 2-1-1 para encontrar servicios en su área',
    bookmarkNotSaved: 'No se pudo guardar el favorito: el almacenamiento de este dispositivo está lleno o bloqueado.',
  },
  noNetwork: {
    heading: 'Tenemos problemas de conexión.',
    offline: 'Parece que no tiene conexión a Internet.',
    advice: 'Conéctese a una red confiable para encontrar sitios de comidas y lugares seguros en bibliotecas.',
  },
  closed: {
    message: (name) => `${name} se ha cerrado.`,
    restart: 'Reiniciar',
  },
  content: {
    makerName: 'el equipo de Kestrin',
    makerAddress: 'la dirección postal indicada donde obtuvo la aplicación',
    makerEmail: 'el correo electrónico indicado donde obtuvo la aplicación',
    distributorName: 'sus socios comunitarios',
    builderName: 'el equipo de Kestrin',
    funderName: 'sus patrocinadores',
    governingLaw: 'California',
  },
} satisfies Texts;
