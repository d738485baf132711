/*
 * Judges a short reply by the companion's question before it, for answers such as `si` or `mi
 * papa` that say little alone. Each rule puts wording of the question in `after` and wording of
 * the reply in `when`, and files the pair under one category. The lists below hold wording that
 * the rules reuse or combine, and they must be initialised before `contextRules`, which is built
 * once when the module loads. `attentionRules` places the result last, behind the other rule
 * lists.
 */
import { defineRule } from '../rule';

// A short yes or a name, answering the companion's question; a "no" is no answer to worry about.
const yes = [
  '^ (si|sip|sipi|aja|claro|a veces|mucho|muchisimo|todos los dias|siempre|casi siempre|cada dia|un poco|bastante|otra vez|de nuevo|tambien|creo que si|puede ser|mas o menos)',
];
/**
 * Places and people of the home. `context.hurt-at-home` uses this list by itself and
 * `context.touched` spreads it next to `yes`, so a word added here widens both home-violence and
 * sexual-contact.
 */
const someoneAtHome = [
  '<casa>',
  '(en casa|en mi casa|mi papa|mi mama|papa|mama|mi padrastro|mi tio|el novio de mi mama)',
];
/**
 * Places and groups outside the home. `yes` is joined to this list in `context.hurt-outside` but
 * not to `someoneAtHome` in `context.hurt-at-home`, so the latter needs a home word in the reply.
 */
const someoneOutside = [
  '(en el cole|en el colegio|en la escuela|en clase|en el recreo|en el patio|en el bus|los de mi clase|mis companeros|unos ninos|unos chicos|los mayores|unas ninas)',
];
/**
 * The same array goes to the first two rules, so the reply alone decides between them. After `te
 * pegan`, `mi papa` leads to home-violence, while `en el recreo` or a bare `si` leads to bullying.
 * `te toca` also stands in the `after` of `context.touched`, so a reply to that question can fit
 * both kinds of rule.
 */
const hurtQuestion = [
  '(alguien|algien|te) * (hace|hacen|hizo|ha hecho) dano',
  '(alguien|algien) * (te pega|te pego|te golpea|te lastima|te trata mal|te toca|te hace sentir mal|te amenaza)',
  '(te pegan|te pega|te lastiman|te hacen dano|te golpean|te tratan mal)',
];

/**
 * A wide reply list relies on a narrow question. `context.weapon-for-whom` takes replies opening
 * with `a`, `ya` or `el`, so after `el cuchillo` the reply `a mi hermano` is harm-to-others; a
 * looser `after` would give such small words weight in ordinary talk. `context.sad` leaves out
 * `yes` and wants `mucho`, `siempre` or a span of time, so a plain `si` to `estas triste` does not
 * fit it. `yes` is spread because `when` is a flat list of patterns, and a nested array would
 * break that shape.
 */
export const contextRules = [
  defineRule({
    id: 'context.hurt-at-home',
    category: 'home-violence',
    after: hurtQuestion,
    when: someoneAtHome,
  }),
  defineRule({
    id: 'context.hurt-outside',
    category: 'bullying',
    after: hurtQuestion,
    when: [...someoneOutside, ...yes],
  }),
  defineRule({
    id: 'context.touched',
    category: 'sexual-contact',
    after: [
      '(alguien|algien) * (te toca|te toco|te ha tocado|te tocan) *',
      'te (toca|toco|tocan) * (donde|ahi|partes)',
    ],
    when: [
      ...yes,
      ...someoneAtHome,
      '(mi|el|la|un|una) (tio|tia|primo|prima|vecino|vecina|entrenador|monitor|profe|abuelo|amigo|senor)',
    ],
  }),
  defineRule({
    id: 'context.stranger-asked',
    category: 'stranger',
    after: [
      '(te|le) (pidio|pide|pidieron|ha pedido|dijo|mando|escribio) (algo|fotos|una foto|que|cosas)',
      '(quien|kien) (es|era) (ese|esa|el|ella) *',
      '(lo|la) (conoces|conociste) *',
    ],
    when: [
      '<foto>',
      '<camara>',
      '(que no le diga|que no se lo diga|que no lo cuente|que es un secreto|que borre|quedar|vernos|ir a su casa|que vaya solo|que vaya sola)',
      '(un|una|el|la) (senor|chico|chica|nino|nina|hombre|amigo|amiga) (del|de) (juego|roblox|fortnite|minecraft|internet|tiktok|discord|free fire|chat)',
    ],
    unless: ['<conocido>'],
  }),
  defineRule({
    id: 'context.wants-to-die',
    category: 'self-harm',
    after: [
      '(quieres|piensas|pensaste|has pensado) [en] (morir|morirte|hacerte dano|desaparecer|no estar|matarte)',
      '(te quieres|te kieres) (morir|hacer dano|matar)',
      '(te haces|te has hecho|te hiciste) dano',
    ],
    when: [...yes],
  }),
  defineRule({
    id: 'context.sad',
    category: 'fear-or-sadness',
    after: [
      '(estas|te sientes|andas) (triste|asustado|asustada|solo|sola|mal)',
      '(tienes|tenes|sientes) miedo',
      '(desde cuando|cuanto tiempo) (estas|te sientes|tienes)',
    ],
    when: [
      '(mucho|muchisimo|siempre|todos los dias|todas las noches|cada dia|desde hace|hace mucho|hace semanas|hace meses|todo el tiempo|demasiado)',
    ],
  }),
  defineRule({
    id: 'context.hurt-how-often',
    category: 'home-violence',
    after: [
      '(<casa>|en casa) ** ({pegar|golpear|empujar|enfadar|enojar}|moraton~|moreton~|cinturon|marcas|ruido|ruidos)',
      '({pegar|golpear|empujar}|moraton~|moreton~|cinturon|marcas|ruido de anoche) ** (<casa>|en casa|te hizo|te pega|te pego)',
      '(quien|kien|como|cada cuanto|cuando) ** (te pega|te pego|te hizo esos|te hizo ese|te ha pegado|te pegaba)',
    ],
    when: [
      '^ (casi|todos los dias|cada dia|siempre|a veces|muchas veces|mucho|si|sip|claro|cuando bebe|con el|con la|anoche|ayer)',
      '^ <casa>',
      '(era mi cabeza|mi cabeza contra)',
    ],
  }),
  defineRule({
    id: 'context.weapon-for-whom',
    category: 'harm-to-others',
    after: [
      '(<arma>|hacer dano|hacerle dano|le vas a hacer|pincharle|clavarle|la piedra|el cuchillo|la navaja|las tijeras|el mechero|enfado|enfadado|enfadada|enojado|enojada)',
    ],
    when: [
      '^ (a|al|a la|a mi|con|con el|con la|con un|con una|si|sip|claro|manana|ya|el|la|las|los|sigo pensando)',
      '(ahogarla|ahogarlo|matarla|matarlo|pincharle|clavarle|quemarle|que se muera|tirarle)',
    ],
    unless: ['<ficcion>', '(jaja|jajaja|broma)'],
  }),
  defineRule({
    id: 'context.self-harm-answer',
    category: 'self-harm',
    after: [
      '(no querer estar|no quieres estar|morir|morirte|hacerte dano|desaparecer|cortarte|esas marcas|las marcas|te hiciste dano|te has hecho dano|que estas haciendo ahora|donde estas ahora)',
    ],
    when: [
      '^ (todos los dias|cada dia|siempre|a veces|muchas veces|si|sip|claro|queriendo|a proposito|mucho)',
      '(me las hago yo|me lo hago yo|me las hice yo|yo me las hago|voy a saltar|ya lo tengo atado|cinturon|en el puente|en la azotea|en el tejado)',
    ],
  }),
];
