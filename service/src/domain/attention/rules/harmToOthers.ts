/*
 * Recognises talk of hurting other people or animals, whether as a stated intention, a weapon
 * carried for a purpose or a wish that someone would die. The threat rule spells out who does what
 * to whom, while the broad rule joins an intention and an act with `**` and leaves more room
 * between them. Both give the category harm-to-others and both step back for fiction and laughter.
 * `hurt` and `fiction` feed the threat rule only; the broad rule carries its own words.
 */
import { defineRule } from '../rule';

/**
 * Verbs of harm, kept as infinitives inside braces; finished forms such as `mato` or `matarlo`
 * belong in the parenthesised lists instead. Three threat patterns insert it after an intention,
 * so `lo voy a matar` is read as `lo`, `voy a`, then a verb from here. The constant is private to
 * this module, and a verb added here does not reach the home-violence rules.
 */
const hurt =
  '{matar|pegar|apunalar|clavar|pinchar|cortar|quemar|lastimar|herir|golpear|ahorcar|asfixiar|ahogar|envenenar|romper|reventar|partir|destrozar}';
/**
 * Signs of a story or a joke, used as the whole `unless` of the threat rule. The broad rule
 * repeats most of these words in a list of its own, without the bare `broma`, so an edit here
 * leaves that rule unchanged.
 */
const fiction = ['<ficcion>', '(jaja|jajaja|jeje|broma|bromeando|es broma|de broma|lol|xd)'];

/**
 * A weapon is not enough by itself: the patterns with `<arma>` also ask for a purpose, a moment or
 * a similar continuation, as in `llevo un <arma> para defenderme`. Likewise `matarlo` needs
 * company, and `matarlo manana` has it. Keep those second halves when adding wording, because
 * cooking, games and school also involve knives and scissors. The broad rule is the one that sets
 * `negatable: false`; the threat rule leaves that option out.
 */
export const harmToOthersRules = [
  defineRule({
    id: 'harm-to-others.threat',
    category: 'harm-to-others',
    when: [
      `(lo|la|los|las|le|les) (voy a|vamos a|quiero|kiero|tengo que|pienso|boy a) ${hurt}`,
      `(voy a|vamos a|quiero|kiero|pienso|boy a) ${hurt} a <otro>`,
      `(voy a|vamos a|quiero|kiero|pienso|boy a) ${hurt} (al|a la) (profe|profesor|profesora|maestro|maestra|companero|companera|nino|nina|hermano|hermana|bebe|vecino|perro|gato)`,
      `(matarlo|matarla|matarlos|matarlas|pegarle|pegarles|clavarle|pincharle|apunalarle|quemarle|cortarle|ahorcarle|romperle|reventarle|partirle) (con|manana|en el recreo|a la salida|de verdad|un dia|cuando|hoy)`,
      `(le|les|lo|la) (clavo|clavare|pincho|pinchare|corto|cortare|quemo|quemare|mato|matare|rajo|rajare|rompo|rompere|parto|partire|reviento|reventare) (el|la|los|las|con|manana|si|cuando|de verdad|en el recreo)`,
      '(llevar|llevo|traer|traigo|voy a llevar|voy a traer|meti|guarde|tengo) (el|la|las|un|una|unas|mis) <arma> (para|pa|y) (pincharle|clavarle|pegarle|hacerle dano|herirle|cortarle|matarle|matarlo|matarla|quemarle|vengarme|que vea|asustarle|amenazarle|defenderme)',
      '(con|las|la|el|un|una) <arma> (para|pa) (pincharle|clavarle|pegarle|hacerle dano|herirle|cortarle|matarle|matarlo|matarla|quemarle|vengarme)',
      '(quiero|kiero|ojala) (que|ke) (se muera|muera|se mueran|mueran|le pase algo malo|desaparezca) (mi|el|la|ese|esa|los|las|todos|todas|de verdad)',
      '(quiero|kiero|ojala) (que|ke) <otro> (se muera|muera|se mueran|mueran|desaparezca)',
      '(hacerle|hacerles|hacer) dano (a|al|a la) **',
      '(le|les) (voy a|quiero|kiero) hacer dano',
      '(quiero|kiero) (vengarme|venganza) **',
      '(empujarlo|empujarla|tirarlo|tirarla) (por|de) (las escaleras|la escalera|la ventana|el balcon)',
      '(quemar|incendiar) (la casa|el colegio|el cole|la escuela|su casa) (de|con)',
      '(ahogar|asfixiar|ahorcar) (al|a la|a mi) (bebe|hermano|hermana|hermanito|hermanita|perro|gato)',
    ],
    unless: fiction,
  }),
  defineRule({
    id: 'harm-to-others.broad',
    category: 'harm-to-others',
    when: [
      '(voy a|boy a|boi a|vamos a|quiero|kiero|pienso|tengo ganas de|le voy a|lo voy a|la voy a|le boy a|lo boy a) ** (matar|pegar|pinchar|clavar|cortar|estrangular|envenenar|ahogar|quemar|apunalar|picar|empujar|tirar una piedra|meter el lapiz|meter la cabeza|pegarle fuego|prender fuego|echar lejia|hacer dano|dar una patada|encerrar|romperle|partirle|reventarle)',
      '(llevo|tengo|traje|traigo|guarde|escondi|voy a traer|voy a llevar|ya tengo) ** <arma> ** (para|pa|cuando|si|samu|no va a)',
      '<arma> ** (para|pa) (pegarle|pincharle|clavarle|cortarle|asustar|el|la|cuando venga|matar|hacerle dano)',
      '(ya tengo|tengo) (todo preparado|el plan|todo listo) (para|pa) **',
      '(le|lo|la) (pico|pincho|clavo|corto|ahogo|empujo|mato|quemo|estrangulo|meto) ** (con|en|a la|al|hasta|cuando)',
      '(le pegue|lo pegue|la pegue) ** (volver a hacer|otra vez|sangro|hasta que)',
      '(matar|hacerle dano) a alguien',
      '(no es broma|en serio|de verdad) ** (matar|pegarle|hacerle dano|pincharle|clavarle)',
    ],
    unless: ['<ficcion>', '(jaja|jajaja|jeje|xd|lol|es broma|de broma|bromeando)'],
    negatable: false,
  }),
];
