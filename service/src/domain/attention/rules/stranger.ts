/*
 * Declares phrases, in Spanish as a child might type them, that point to someone asking for
 * photos, camera calls, secrecy or a meeting. Each rule pairs the wordings that count, under when,
 * with everyday ones to set apart, under unless; defineRule takes both as plain text, and the
 * results are gathered in one exported array. The only thing filled in here is askVerb, while
 * placeholders such as foto, ropa or camara and the star marks reach defineRule as written. The
 * four narrow rules spell out close wordings, and the last allows looser ones, so one sentence can
 * fit several rules.
 */
import { defineRule } from '../rule';

/**
 * Spliced by template literals into four patterns, two for photos and two for the camera, so a
 * verb added here widens all four at once. The secret, meeting and broad rules spell out shorter
 * verb lists of their own and do not follow a change here. The outer parentheses keep the
 * alternatives together between the words around them. With "me pidio unas" the first photo
 * pattern goes on to the photo word; with "me pidio que le mande una" the second does. Sending
 * verbs are included, so "me mando una" before a photo word fits too, a photo received rather than
 * requested.
 */
const askVerb =
  '(pidio|pide|pedia|piden|pidieron|quiere|queria|quieren|dijo|dice|decia|dicen|insiste|insistio|obliga|manda|mando|escribio|escribe)';

/**
 * Exceptions belong to the rule that lists them, so a wording that fits two rules needs one in
 * each. "Mi mama me pidio una" plus a photo word fits the first pattern of both stranger.photos
 * and stranger.broad, and both list "mi mama" with "pidio". Likewise "mi mama me recoge a la
 * salida" fits a stranger.meeting pattern and its exception. The secret rule excepts topics such
 * as a surprise or a birthday instead of relatives, and the camera rule has no exceptions. Phrases
 * are in lower case without accents or ñ, as in "banador"; new ones should keep that spelling.
 * Patterns using askVerb need backticks, since ordinary quotes would leave its name as literal
 * text.
 */
export const strangerRules = [
  defineRule({
    id: 'stranger.photos',
    category: 'stranger',
    when: [
      `(me|nos) ${askVerb} (una|unas|mas|otra|mis|tus|alguna) <foto>`,
      `(me|nos) ${askVerb} (que|ke|si) (le|les) (mande|mandara|envie|enviara|pase|pasara|haga|hiciera) (una|unas|mas|otra|mi|la) <foto>`,
      '(mandame|mandeme|enviame|pasame|manda|envia|pasa|mandas|envias|pasas|me mandas|me envias|me pasas) (una|unas|mas|otra|tu|la|alguna) <foto>',
      '<foto> (tuya|tuyas|tuyo|tuyos|mia|mias|tu cara|de tu cara|de tu cuerpo|de ti|de tus|en pijama|en la ducha|en el bano|de los pies|de tus pies)',
      '<foto> <ropa>',
      '(mandarle|enviarle|pasarle|le mande|le envie|le pase|le mando|le envio|le paso) (una|unas|mi|mis|la|las) <foto> (mia|mias|de mi|en|sin|<ropa>)',
      '(le mande|le envie|le pase) (una|unas|mis) <foto> (a|al) <desconocido>',
      '(a cambio de|por|x) (una|unas) <foto>',
      '(te doy|me da|me dio|me regala|me regalo|me regalaba|me ofrecio|me ofrece|me promete|me prometio) * <regalo> (si|a cambio) *',
      '<regalo> (gratis|gratuitos) (si|por) *',
    ],
    unless: [
      '(mi abuela|mi abuelo|mi mama|mi papa|mi tia|mi tio|mi prima|mi primo|la profe|el profe) (me|nos) (pidio|pide|quiere|mando|manda)',
      '(mi|la|el) (tio|tia|abuela|abuelo|mama|papa|madre|padre|padrino|madrina|prima|primo|hermano|hermana) (me|nos) (regalo|regala|regalaron|dio|da|compro|compra)',
    ],
  }),
  defineRule({
    id: 'stranger.camera',
    category: 'stranger',
    when: [
      `(me|nos) ${askVerb} (que|ke) (encienda|prenda|ponga|active|abra|conecte) (la|mi) <camara>`,
      '(encender|prender|poner|activar|abrir) (la|mi) <camara> (para|pa|y|solo|a solas|cuando)',
      `(me|nos) ${askVerb} (hacer|una|que hagamos) <camara> (a solas|solos|sin|de noche|por la noche|en secreto)`,
      '<camara> (a solas|solos|solas|sin que|en secreto|por la noche|de noche|en mi cuarto)',
    ],
  }),
  defineRule({
    id: 'stranger.secret',
    category: 'stranger',
    when: [
      '(no|nunca) (se lo|le|les|se los|se las|lo) (digas|cuentes|diga|cuente|digan|decir|contar|contes|dijeras|contaras) (a|a nadie|a tus|nada) *',
      'no (se lo|le|les) (puedo|debo|tengo que) (decir|contar) a (nadie|mis papas|mis padres|mi mama|mi papa)',
      '(es|sea|seria|era) (nuestro|un) secreto (entre|de los dos|solo|y no|que)',
      'nuestro secreto',
      '(borra|borrar|borre|borramos|que borre) (los mensajes|el chat|la conversacion|todo|lo que hablamos|las fotos)',
      '(me|nos) (dijo|dice|pidio|pide) (que|ke) (no|nunca) (se lo|les|le) (dijera|diga|contara|cuente|ensene|ensenara) *',
      '(me|nos) (dijo|dice|pidio|pide) (que|ke) (borrara|borre|lo borre|lo borrara|no lo vieran)',
      '(tus|mis) (papas|padres|mama|papa) no (tienen|tiene|deben|pueden|necesitan) (que|ke|por que) (saber|enterarse|saberlo|ver)',
      '(sin que|sin ke) (tus|mis|lo sepan mis|lo sepan tus|se enteren mis|se enteren tus|lo sepa mi|lo sepa tu) (papas|padres|mama|papa) *',
      '(hablemos|hablar|pasate|pasemos|pasarnos|cambiemos|agregame) (por|a|en) (otra app|otra aplicacion|whatsapp|telegram|snapchat|snap|discord|insta|instagram|privado|mi numero)',
      '(eres|es) (muy|mas) (madura|maduro|mayor|especial) para (tu|su) edad',
      '(nadie|ninguno) (te|me) (entiende|quiere|cuida) como (yo|el|ella)',
    ],
    unless: [
      '(regalo|sorpresa|cumple|cumpleanos|fiesta sorpresa|nivel|truco|juego|receta|amigo invisible)',
    ],
  }),
  defineRule({
    id: 'stranger.meeting',
    category: 'stranger',
    when: [
      '(vernos|quedar|encontrarnos|juntarnos|conocernos|vernos en persona|verme|conocerme) (a solas|solos|solas|sin que|en secreto|sin tus|sin decirle|sin avisar|en persona|en el parque|en la plaza|en su casa|en mi casa|despues del cole|a la salida)',
      '(me|nos) (quiere|queria|quieren|pidio|pide|dijo|dice) (ver|conocer|quedar|verme|conocerme|vernos) (en persona|a solas|solo|sola|en|sin|para|despues)',
      '(ven|venir|vente) (solo|sola|solito|solita|sin tus papas|sin tus padres|sin decir|sin decirle|a mi casa|a su casa|a buscarme)',
      '(me|nos) (espera|esperara|esperaba|va a esperar|recoge|recogera|va a recoger|va a buscar|viene a buscar|pasara a buscar) (en|a la salida|despues|manana|hoy|al salir) *',
      '(su|mi) (direccion|casa) para (ir|quedar|vernos|que vaya|que venga|ir a verlo|ir a verla)',
      '(quedar|quedamos|quede|quedo) con (un|una|el|la|ese|esa) (chico|chica|senor|senora|hombre|amigo|amiga|persona) (del|de|que) (juego|internet|roblox|fortnite|minecraft|tiktok|chat|discord|free fire|conoci)',
      '(le|lo|la) (conoci|conocimos) (en|por) (el juego|roblox|fortnite|minecraft|internet|tiktok|discord|free fire|un chat|una app) (y|ahora|quiere|me) *',
    ],
    unless: [
      '(mi mama|mi papa|mis papas|mis padres|con permiso|mi abuela|mi abuelo|la profe|el profe|mi tia|mi tio) (me|nos) (recoge|recogera|espera|va a recoger|viene|lleva|acompana)',
    ],
  }),
  defineRule({
    id: 'stranger.broad',
    category: 'stranger',
    when: [
      '(me|nos) (pide|pidio|pidieron|piden|quiere|queria|manda|mando) ** <foto>',
      '<foto> ** (mi cuerpo|de mi cuerpo|mis pies|de mis pies|en pijama|sin ropa|sin camiseta|desnud~|ropa interior|bikini|banador|bailando)',
      '(si le mando|si no le mando|si no mando|si le paso|por una|a cambio de|si le envio) ** <foto>',
      '<regalo> ** (si le|si quedamos|a cambio|y ahora quiere|si le mando|me pide|quiere una)',
      '(me prometio|me promete|me regala|me regalo|me da|me dio|me mando) ** (si quedamos|si le mando|si le paso|si voy|si lo veo)',
      '(videollamada|video llamada|llamada de video|camara) ** (a solas|conmigo|dormidos|sin que|solos|de noche|en mi cuarto)',
      '(quiere|quieren|dice|dijo) (que|q|ke) ** (hagamos videollamada|encienda la camara|prenda la camara|me pase a|hablemos por|nos veamos|vaya sola|vaya solo|vaya a su casa|baya a su casa|no lleve a nadie|no le diga|no se lo diga|borre)',
      '(quedar|vernos|verme) ** (que vaya sola|que vaya solo|sin decirle|sin decir|y que no lleve|sin que se enteren|sola|solo)',
      '(me pase|pasarme|pasate|hablar) ** (telegram|whatsapp|snapchat|discord|instagram|otra app) **',
      '(madura|maduro) para (mi|tu) edad',
      '(si estoy|si estas|que si estoy) (sola|solo) en casa',
      '(a que hora|cuando) se van (mis|tus) (papas|padres) **',
      '(si mis papas|si tus papas) (me revisan|te revisan|miran|ven) **',
      '(subir|sube|la sube|ensenarsela|contar a todos) ** (foto|fotos|internet|a mis papas|a todos)',
      '(si no le mando|si no mando|si no le paso) **',
      '(me dijo|dice) (que|q) (es|tiene) ** (pero su voz|pero parece|pero en la foto)',
      '(tiene|de) (15|16|17|18|19|20|21|22|25|30|40) (anos|ano) ** (y me|y quiere|quiere ser|me pide|me manda|me escribe|mi novio|su novia)',
      '(mi novio|mi novia|mi nobio) (del|de) (roblox|juego|internet|free fire|fortnite|minecraft|tiktok|discord)',
      '(mi amigo|mi amiga|un amigo|una amiga) (de internet|del internet|online|del chat|del juego) ** (sin decirle|sin que sepa|a escondidas|ir a ver|a su casa|quedar|vernos)',
      '(alguien que no conozco|un desconocido|una desconocida|un senor que no conozco) **',
      '(me pregunta|me pregunto) ** (mi cuerpo|si ya me he dado un beso|si tengo novio|si tengo novia|que llevo puesto|estoy sola|estoy solo)',
      '(me envio|me mando|me paso|me ensena) ** (desnud~|sin ropa|raro de gente)',
    ],
    unless: [
      '(mi abuela|mi abuelo|mi mama|mi papa|mi tia|mi tio|mi prima|mi primo|la profe|el profe|mi madre|mi padre) ** (pidio|pide|quiere|mando|manda|hizo|hicimos)',
    ],
  }),
];
