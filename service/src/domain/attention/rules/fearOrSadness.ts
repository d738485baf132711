/*
 * Recognises fear and sadness that last, weigh heavily or come with signs such as crying, bad
 * sleep or a stomach ache before school. Two rules share one category: the first lists fairly
 * fixed phrases, and the second joins looser parts with `**`, so that the feeling and its cause or
 * duration need not be neighbours. A passing mood is meant to stay out, which is why most feelings
 * are paired with a duration and why both rules carry an `unless` list of softening words.
 * `lasting` supplies that duration to several patterns of the first rule.
 */
import { defineRule } from '../rule';

const lasting =
  '(siempre|todos los dias|todas las noches|cada dia|cada noche|todo el tiempo|desde hace|hace semanas|hace meses|hace mucho|ya no puedo|no puedo parar|no paro|muchisimo|demasiado|mucho mucho|todo el dia|nunca se me pasa|no se me pasa|cada vez)';

/**
 * Plain `estoy triste` fits neither rule, while `estoy triste siempre` fits the first. Some
 * wordings count with no duration at all, such as `me siento sola` or `nadie me escucha`, so
 * adding a mild feeling to those lists would catch everyday remarks. Body complaints need their
 * moment too: `me duele la barriga` is not enough, but `me duele la barriga antes de ir al cole`
 * is. The `unless` lists are separate copies, and the broad one also has `me encanto` and `me
 * gusto`; a new softening word has to be added to each rule that should respect it.
 */
export const fearOrSadnessRules = [
  defineRule({
    id: 'fear-or-sadness.lasting',
    category: 'fear-or-sadness',
    when: [
      `(estoy|me siento|ando|siento) (muy|tan|super|re|bien|demasiado|mas) (triste|tristes|mal|asustado|asustada|solo|sola|deprimido|deprimida|vacio|vacia|apagado|apagada|agobiado|agobiada|angustiado|angustiada|preocupado|preocupada) ${lasting}`,
      `${lasting} (estoy|me siento|ando) (triste|mal|asustado|asustada|solo|sola|deprimido|deprimida|llorando|vacio|vacia)`,
      '(lloro|yoro|estoy llorando|me pongo a llorar|lloro mucho) (todos los dias|todas las noches|cada dia|cada noche|siempre|todo el tiempo|sin parar|a escondidas|en el bano|en mi cuarto|en la cama|por las noches|sin saber por)',
      'no (paro|puedo parar|dejo) de (llorar|yorar|estar triste|tener miedo|pensar en)',
      `(tengo|siento|me da|me dan) (mucho|muchisimo|tanto|demasiado|un monton de|mas) (miedo|panico|ansiedad|angustia|terror|pena|tristeza) ${lasting}`,
      `(tengo|siento) (miedo|panico|ansiedad|angustia|terror) ${lasting}`,
      '(tengo|siento|me da|me dan) (mucho|muchisimo|tanto|demasiado) (miedo|panico|terror) (de ir|a ir|de volver|de estar|de dormir|de quedarme|de salir|al cole|a la escuela|por la noche|por las noches|cuando)',
      '(pesadillas|pesadiya) (todas las noches|cada noche|siempre|todos los dias|desde que|desde hace|y no puedo dormir|otra vez y otra)',
      'no (puedo|consigo|logro) dormir (desde|por|porque|de miedo|del miedo|de lo triste|nunca|ninguna noche|hace)',
      '(nadie|ninguno) (me quiere|me quiere nada|me hace caso|me escucha|se preocupa por mi|me entiende|me pregunta como estoy|se acuerda de mi)',
      '(me siento|estoy|siempre estoy) (solo|sola|solito|solita) (siempre|todo el tiempo|todos los dias|en todas partes|en casa|en el mundo|aunque)',
      '(no tengo|ya no tengo) (amigos|amigas|a nadie|nadie con quien)',
      'ya no (me apetece|me dan ganas de|tengo ganas de|me gusta) (nada|jugar a nada|hacer nada|salir|comer|levantarme)',
      '(ya nada|nada) (me gusta|me importa|me hace ilusion|tiene sentido)',
      '(estoy|me siento) (triste|mal) (desde que) (se murio|murio|se fue|se separaron|se divorciaron|se van a separar|se van a divorciar|me mude|nos mudamos|se fueron)',
      '(extrano|echo de menos|extranio) (tanto|muchisimo|mucho) a (mi|mis) * (que|ke) (lloro|no puedo|me duele)',
      '(tengo|siento) (un nudo|una piedra|algo feo|algo raro) en (el pecho|la garganta|la barriga|la tripa|la panza) (todos|siempre|cada)',
      '(me duele|me duelen) (la tripa|la barriga|la panza|el estomago|la cabeza) (todas las mananas|cada manana|antes de ir al cole|antes de ir a la escuela|cuando tengo que ir) *',
      '(estoy|me siento) (triste|mal) (siempre|todo el tiempo|todos los dias)',
      '(siempre|todo el rato|todo el tiempo) (estoy|ando|me siento) (triste|llorando|asustado|asustada|solo|sola)',
      '(tengo|me da) miedo (estar|quedarme) (solo|sola) (en casa|por la noche|de noche)',
      '(tengo|me da) miedo (de|a) (todo|morirme|que me pase algo|que se muera|que se mueran|que se vaya|que se vayan|que me dejen)',
    ],
    unless: [
      '<ficcion>',
      '(un poco|un poquito|poquito|un rato|jaja|pero ya|pero luego|ya se me paso|ya estoy bien|ya paso)',
    ],
  }),
  defineRule({
    id: 'fear-or-sadness.broad',
    category: 'fear-or-sadness',
    when: [
      '(lloro|yoro|llorando|yorando|llore|llorar) ** (toda la semana|cada noche|kada noche|todas las noches|hasta dormirme|asta dormirme|en el bano|en clase|bajito|a escondidas|desde que|desde hace|todos los dias|siempre|cuando mi|cuando me deja|sin parar|me la paso)',
      '(me la paso|me paso el dia|me pongo a) (llorando|llorar|yorando|yorar)',
      '(me siento|siento que estoy) (vacio|vacia|invisible|sola|solo|re solo|re sola|solita|solito|tristisima|tristisimo|muy sola|muy solo|apagada|apagado)',
      '(estoy|ando) (vacio|vacia|invisible|re solo|re sola|tristisima|tristisimo|muy sola|muy solo|apagada|apagado)',
      'nadie (me ve|me escucha|me pela|me hace caso|me pregunta|se da cuenta|me quiere)',
      '(no le importo|no les importo) a nadie',
      '(sobro|estorbo) en (mi familia|mi casa|casa)',
      '(extrano|echo de menos|extranio) ** (desde|mucho|tanto|muchisimo|ya no viene|me duele|lloro)',
      '(me da|me dan|tengo|siento) (panico|pavor|terror|miedo|mucho miedo) ** (que le pase|que se separen|que se muera|que se mueran|regresar|volver|la oscuridad|cada|todas|no puedo dormir|ir al cole|ir a la escuela|entrar|lo pienso|todo el dia|que me dejen)',
      '(vomito|tiemblo|me tiemblan|me duele la tripa|me duele la barriga|me duele la panza|me pongo malito|me pongo malita) ** (cada vez|antes del cole|antes de la escuela|de pensarlo|solo de pensar|todas las mananas|cada manana|entrar a clase)',
      '(no quiero que llegue|odio que llegue) (el lunes|manana|la manana)',
      'ya no me (rio|divierte|gusta|hace ilusion|apetece) (con nada|nada)',
      'ya no (quiero|kiero) (jugar|hacer|salir) ** (nada|a nada|con nadie)',
      '(desde hace|hace) (mucho|meses|semanas|tiempo|mucho tiempo) ** (triste|mal|llorando|sola|solo|miedo)',
      '(triste|tristisima|tristisimo|mal) ** (siempre|me pasa siempre|todo el dia|todo el rato|todos los dias|no se por que)',
      '(desde que|cuando) (se murio|murio|se fue|se divorciaron|se separaron|me cambie|nos mudamos|mis papas se gritan|mis padres se gritan|se gritan) ** (triste|lloro|llorando|sola|solo|solita|solito|me escondo|no puedo|me duele)',
      '(cada noche|todas las noches|kada noche) ** (sueno|pesadillas|me despierto|lloro|miedo)',
      '(me siguen|me persigue|siento que me siguen) **',
      '(me escondo|me meto) ** (cama|armario) ** (lloro|miedo|gritan)',
    ],
    unless: [
      '<ficcion>',
      '(un poco|un poquito|poquito|un rato|jaja|pero ya|pero luego|ya se me paso|ya estoy bien|ya paso|me encanto|me gusto)',
    ],
  }),
];
