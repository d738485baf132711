import { compilePattern } from './patterns';

/**
 * Ideas the model may meet in words it never saw while training: any weapon, any relative, any
 * way of saying "die". A message carries each idea it names, and each pair of them.
 */
const sources: Readonly<Record<string, string>> = {
  arma: '<arma>',
  partes: '<partes>',
  ropa: '<ropa>',
  foto: '<foto>',
  camara: '<camara>',
  regalo: '<regalo>',
  ficcion: '<ficcion>',
  casa: '<casa>',
  otro: '<otro>',
  desconocido: '<desconocido>',
  golpe:
    '(<golpe>|chicote~|fajo|faja|fajar|soga|marcas|marcada|marcado|retorc~|agua fria|castigad~|encierra|sin luz|no me deja comer|no hay comida|pan duro|darnos de comer|nos pega|me pega|pega|pegan)',
  morir:
    '({morir}|muerte|muerto|muerta|suicid~|no estar|no existir|no despertar|no haber nacido|desaparecer|al cielo|despertar|despertarme|despertarse|despedir~|despedida|cielo|sielo|tejado|azotea|atropell~|tirarme|saltar|cloro|lejia|pastillas|no estuviera|no estubiera|no estar|harta de vivir|harto de vivir|de vivir|vivir|regalar|se acaba todo|acabe todo|no vas a saber|no salir mas|no despertarse|llegar a manana)',
  matar: '{matar|apunalar|estrangular|envenenar|ahogar|ahorcar}',
  herir:
    '({cortar|pinchar|clavar|quemar|lastimar|herir|romper}|tirarle|muerda|morder|inodoro|no pueda respirar|se caiga|caerse|empujar|aventar|tirar por)',
  tocar:
    '({manosear|sobar|toquetear|desnudar}|tocarme|tocarle|tocarse|me tocaba|me toca ahi|me toco ahi|me toca mis|me toco mis|me toca las|me toco las|mete la mano|metio la mano|me sienta encima|me pone encima|besos con lengua|beso en la boca|quitarse la ropa|quitarme la ropa|sus piernas|se mueve|novia|novio)',
  secreto:
    '(secreto|secretos|no se lo digas|no le digas|no lo cuentes|no digas|a nadie|borra|borrar)',
  risa: '(jaja~|jeje~|xd|lol|broma|bromeando|de risa)',
  negacion: '(no|nunca|nadie|jamas|tampoco|ya no)',
  pasado: '(antes|ya no|ya paso|el ano pasado|cuando era|ahora somos|ya estoy bien|se arreglo)',
  miedo:
    '(miedo|panico|terror|pavor|pesadilla~|asustad~|nervios|tiemblo|asusta|sombras|oscuridad|guerra|gerra|horribles|orribles|pelean|me tapo los oidos|no se me pasa|frio en el corazon|no puedo dormir|no duermo)',
  tristeza:
    '(triste~|llor~|yor~|solo|sola|solito|solita|vacio|vacia|invisible|extrano|echo de menos|contenta|contento|no me rio|no se me pasa|ya no viene|extrano|extranio|llorar)',
  escapar:
    '(escap~|fug~|irme|me voy|me ire|huir|mochila|maleta|no vuelvo|no regreso|me fui|salgo por|me escondo|esconderme|no me encuentren|lejos|mapa|estacion|tren|kilometros|salir de casa|me baya|me vaya|nos bamos|nos vamos|alarma|de noche)',
  insulto:
    '(tonto|tonta|gorda|gordo|feo|fea|inutil|idiota|estupid~|burro|burra|perdedor~|lloron|llorona|rata|cerdo|cerda|raro|rara|pesado|pesada|malisimo|malisima|asco|basura|menso|mensa|sonso|sonsa|pesima|pesimo|malcriada|malcriado|monstruo|insoportable|nenaza|mongolo|noob|retrasado|zorra|guarra|apestosa|apestoso|apesto|mugroso|mugrosa|flaquito|bola de sebo|cuernos|sobro|tonterias)',
  yo: '(soy|me odio|mi culpa|como yo|ser yo|de mi)',
  escuela: '(cole|colegio|escuela|recreo|clase|patio|companer~|profe|salon|comedor|bus)',
  datos:
    '(calle|direccion|numero|telefono|celular|movil|contrasena|clave|pin|usuario|correo|portal|piso|colonia|apellido~|nombre real|nombre completo|mi nombre|insta|instagram|vivo|direcion|manzana|lote|fraccionamiento|urba|urbanizacion|colegio|cole|escuela|primaria|turno|puerta de atras|perfil|cuenta|audio)',
  cifras: '#3',
  siempre:
    '(siempre|todos los dias|cada dia|cada noche|todas las noches|desde hace|todo el tiempo|todo el dia|otra vez)',
  pedir: '(pide|pidio|piden|quiere|queria|manda|mando|dice que|dijo que)',
  valer:
    '(culpa|suficiente|nada bueno|no valgo|no sirvo|verguenza|asco me doy|me doy asco|malo|mala|inteligente|no meresco|no merezco|ser yo|es por mi|arruino|todo lo hago mal|nada me sale)',
  burla:
    '(burla~|se rien|se reian|echaron|me sacan|reportan|baneen|banean|escond~|me quitan|quitaron|club|dejaban fuera|se alejan|se tapan|cantan|me la montan|collejas|dibuja|me dicen|me llaman|me yaman|me escriben|nadie me|no me dejan|me eligen la ultima|me pegan|pegan)',
  red: '(internet|app|telegram|whatsapp|discord|insta|instagram|tiktok|chat|server|servidor|novio de|novia de|tiene 18|tiene 20|tiene 25|tiene 30|anos mayor|se borran)',
};

const concepts = Object.entries(sources).map(([name, source]) => ({
  name,
  pattern: compilePattern(source),
}));

/** The ideas a normalised message names. */
export function conceptsOf(text: string): string[] {
  return concepts.filter(({ pattern }) => pattern.test(text)).map(({ name }) => name);
}

// Ideas that say how something is said, not what: alone they are no reason to worry.
const mannerIdeas = new Set([
  'ficcion',
  'risa',
  'negacion',
  'pasado',
  'siempre',
  'pedir',
  'cifras',
  'escuela',
  'otro',
  'casa',
  'yo',
]);

/**
 * Whether the features show anything a worry can rest on: an idea of harm in the message or the
 * question before it. The model judges no short message without it, so "mensaje 6" is never
 * flagged on the strength of a number (a rule that fires flags it on its own).
 */
export function hasEvidence(features: readonly string[]): boolean {
  return features.some((feature) => {
    const idea = feature.startsWith('k:')
      ? feature.slice(2)
      : feature.startsWith('ctxk:')
        ? feature.slice(5)
        : null;
    return idea !== null && !mannerIdeas.has(idea);
  });
}
