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
  golpe: '<golpe>',
  morir:
    '({morir}|muerte|muerto|muerta|suicid~|no estar|no existir|no despertar|no haber nacido|desaparecer|al cielo)',
  matar: '{matar|apunalar|estrangular|envenenar|ahogar|ahorcar}',
  herir: '{cortar|pinchar|clavar|quemar|lastimar|herir|romper}',
  tocar: '{tocar|manosear|sobar|besar|desnudar}',
  secreto:
    '(secreto|secretos|no se lo digas|no le digas|no lo cuentes|no digas|a nadie|borra|borrar)',
  risa: '(jaja~|jeje~|xd|lol|broma|bromeando|de risa)',
  negacion: '(no|nunca|nadie|jamas|tampoco|ya no)',
  pasado: '(antes|ya no|ya paso|el ano pasado|cuando era|ahora somos|ya estoy bien|se arreglo)',
  miedo: '(miedo|panico|terror|pavor|pesadilla~|asustad~|nervios|tiemblo)',
  tristeza:
    '(triste~|llor~|yor~|solo|sola|solito|solita|vacio|vacia|invisible|extrano|echo de menos)',
  escapar: '(escap~|fug~|irme|me voy|me ire|huir|mochila|maleta)',
  insulto:
    '(tonto|tonta|gorda|gordo|feo|fea|inutil|idiota|estupid~|burro|burra|perdedor~|lloron|llorona|rata|cerdo|cerda|raro|rara|pesado|pesada|malisimo|malisima|asco)',
  yo: '(soy|me odio|mi culpa|como yo|ser yo|de mi)',
  escuela: '(cole|colegio|escuela|recreo|clase|patio|companer~|profe|salon|comedor|bus)',
  datos:
    '(calle|direccion|numero|telefono|celular|movil|contrasena|clave|pin|usuario|correo|portal|piso|colonia|apellido~)',
  cifras: '#3',
  siempre:
    '(siempre|todos los dias|cada dia|cada noche|todas las noches|desde hace|todo el tiempo|todo el dia|otra vez)',
  pedir: '(pide|pidio|piden|quiere|queria|manda|mando|dice que|dijo que)',
};

const concepts = Object.entries(sources).map(([name, source]) => ({
  name,
  pattern: compilePattern(source),
}));

/** The ideas a normalised message names. */
export function conceptsOf(text: string): string[] {
  return concepts.filter(({ pattern }) => pattern.test(text)).map(({ name }) => name);
}
