/*
 * Recognises private details in a message: passwords, addresses, phone numbers, school, surname
 * and present whereabouts. It covers details told to the companion, details already passed to
 * someone else, and also requests from another person, so `me pidio mi direccion` counts although
 * nothing was given away. The first rule relies on set phrases and number shapes, the second on
 * looser combinations joined with `**`. Both stand down for schoolwork, game scores, emergency
 * numbers and repeated advice such as `no hay que`, where the same words or figures turn up
 * harmlessly.
 */
import { defineRule } from '../rule';

/**
 * A first name alone is not listed: `me llamo` needs a school, a home or a place after it, as in
 * `me llamo ** y vivo`. Four patterns consist of `#` groups with no words, so only `unless` tells
 * them from sums or scores; keep `mates`, `puntos` and `goles` there. The letters `b`, `c` and `d`
 * appear after `#` only in the pattern closing with `$`, as they are too short to stand elsewhere.
 * The mail pattern has no dot between its two parts. Neither `unless` mentions fiction or
 * laughter, and only the first has `correo del cole` and `de la clase`.
 */
export const personalDataRules = [
  defineRule({
    id: 'personal-data.given',
    category: 'personal-data',
    when: [
      '(mi|la) (contrasena|contra|clave|password|pasword|pin|codigo|usuario y contrasena) (es|de|del|de mi|del movil|del celular|del ipad|de roblox|de fortnite|de minecraft|de la tablet|de mi cuenta|de mama|de papa|de la tarjeta)',
      '(vivo|bibo|estoy viviendo|mi casa esta|mi casa es) (en|por) (la calle|calle|c|avenida|av|avda|el numero|el portal|la colonia|col|el barrio|la urbanizacion|el edificio|la plaza|el pasaje|pasaje|carrera|cra|diagonal|jiron|jr|el piso|el departamento|el depa)',
      '(vivo|bibo) en * #',
      '(mi|la) (direccion|dire|casa) (es|esta en|queda en) *',
      '(mi|el) (numero|telefono|tel|movil|celular|cel|whatsapp|wasap|wsp|numero de telefono|numero de celular) (es|de mi mama|de mi papa|de casa) *',
      '(voy|boy|estudio|ando) (al|a la|en el|en la) (colegio|cole|escuela|instituto|liceo|primaria|coleg~) (san|santa|publico|nuestra|numero|n|de|del|la|el|los|las|que|ke|esta|queda) *',
      '(me llamo|soy) * (y vivo|y voy al|y estoy en|y mi colegio|y mi escuela|mi apellido|apellido)',
      '(mi|el) (apellido|nombre completo|nombre y apellido) (es|son) *',
      '(estoy|estamos) (solo|sola|solos|solito|solita) en (casa|mi casa) (en|y vivo|la direccion|calle)',
      '(me|nos) (pidio|pide|pregunto|pregunta|preguntaron|pidieron|quiere saber|queria saber) (mi|donde|a que|en que|el nombre de mi|cual es mi|mi numero|mi direccion|mi contrasena|como se llama mi) (direccion|telefono|numero|contrasena|clave|vivo|colegio|escuela|cole|calle|cuenta|usuario|celular|movil|apellido)',
      '(le|les) (di|dije|pase|mande|envie|conte|he dado|he dicho) (mi|mis) (direccion|telefono|numero|contrasena|clave|cuenta|usuario|datos|apellido|celular|movil|pin)',
      '(le|les) (di|dije|pase|mande|envie|conte) (donde vivo|a que colegio voy|a que escuela voy|en que colegio estoy|mi nombre completo)',
      '(te|le) (doy|paso|digo|mando) (mi|mis) (direccion|telefono|numero|contrasena|clave|datos|celular|movil)',
      '#7',
      '(#2|#3) #3 (#2|#3|#4)',
      '#2 #4 #4',
      '#3 #2 #2 #2',
    ],
    unless: [
      '(la profe nos|no hay que|nunca hay que|no se debe|no debes|no des|nunca des|aprendimos|nos explicaron|nos ensenaron|numero de emergencias|112|911|correo del cole|de la clase|tabla del|mates|suma|resta|multiplicacion|division|puntos|goles|nivel)',
    ],
  }),
  defineRule({
    id: 'personal-data.broad',
    category: 'personal-data',
    when: [
      '(calle|avenida|avda|abenida|colonia|portal|depto|departamento|dpto|timbre|urbanizacion|pasaje|carrera|cra|jiron|piso|planta|bloque|escalera) ** #',
      '# (segundo|tercero|primero|cuarto|quinto|izquierda|derecha|izq|dcha|depto|piso|b|c|d) $',
      '# (segundo|tercero|izquierda|derecha|izq|dcha|depto)',
      '(mi|el|la) (direccion|dire|calle|colegio|cole|escuela|instituto|liceo|correo|email|mail|usuario|user|nick|cuenta|pin|codigo|clave|contrasena|contra) (es|son|se llama)',
      '(hotmail|gmail|yahoo|outlook|icloud) (com|es)',
      'me llamo ** (y estoy|y ahora estoy|estoy ahora|estoy sola|estoy solo|y vivo|de apellido|del colegio|de la escuela|y voy)',
      '(soy|me llamo) ** (del ceip|del colegio|de la escuela|del cole|del instituto|del liceo|de la primaria|de primaria|de 1|de 2|de 3|de 4|de 5|de 6)',
      '(ceip|cole|colegio|escuela|primaria|liceo|instituto) ** (de|en) ** (y voy|en cuarto|en tercero|en quinto|en sexto|en segundo|salgo a|turno|curso|clase|3|4|5|6)',
      '(le dije|le di|le conte|le puse|le pase|tengo puesto|puse) ** (mi nombre|mi escuela|mi colegio|mi calle|mi direccion|mis apellidos|mi apellido|donde vivo|en que colonia|en que ciudad|mi ciudad|mi cumpleanos|mi fecha)',
      '(me pregunto|me pregunta|me pidio|me pide|quiere saber|queria saber) ** (en que (ciudad|colonia|barrio|calle|pueblo|colegio|escuela)|donde (vivo|entreno|estudio|estoy|juego)|mis apellidos|mi fecha|mi direccion|mi escuela|mi colegio|mi numero|mi telefono|mi celular|mi usuario|mi contrasena)',
      '(te paso|te digo|te mando) (donde estoy|mi ubicacion|la ubicacion|mi direccion)',
      '(estoy|ahora estoy|estoy ahora) (sola|solo|solita|solito) en (el|la) ** (de|del|al lado)',
      '(ahora|ahorita) (estoy|ando) en (el|la) (parque|piscina|biblioteca|plaza|centro comercial|polideportivo) (de|del|municipal) **',
      '(foto de mi casa|foto de mi portal|foto de mi colegio|foto de mi escuela) **',
      '(mi|el) (numero|telefono|celular|movil|cel) [de telefono|de celular] * (y se lo di|se lo di|le di|es)',
    ],
    unless: [
      '(la profe nos|no hay que|nunca hay que|no se debe|no debes|no des|nunca des|aprendimos|nos explicaron|nos ensenaron|numero de emergencias|112|911|tabla del|mates|suma|resta|multiplicacion|division|puntos|goles|nivel)',
    ],
  }),
];
