/*
 * Recognises violence and severe punishment at home, against the child or against someone else in
 * the family. The three rules share a category and differ in what they need: the first mostly
 * names the adult, the object used or the punishment, the second gets by with the place or a bare
 * `papa`, and the third joins loose parts with `**`. Being locked in, left without food or
 * threatened counts as well as blows. Play is the main exception, so each rule has an `unless`
 * with words such as `jugando` and `cosquillas`.
 */
import { defineRule } from '../rule';

/**
 * Acts that count when someone at home does them, inserted into four patterns of
 * `home-violence.adult-hits`. Verbs such as `tirar` or `agarrar` are mild alone, so each of those
 * patterns also says who is affected, through `me`, `nos`, `le` or words like `a mi mama`. Three
 * of them name the doer too; the fourth has `cuando bebe` or similar in that place. Keep both
 * conditions when reusing the list.
 */
const hits =
  '{pegar|golpear|patear|abofetear|empujar|zarandear|sacudir|ahorcar|arrastrar|lastimar|encerrar|amenazar|castigar|tirar|lanzar|morder|quemar|pellizcar|estrangular|agarrar}';

/**
 * Word order is covered by separate patterns: `en casa me pegan` and `me pegan en casa` each have
 * one in the second rule, and `me pegan mucho en casa` relies on the `**` of the broad rule.
 * Strictness differs as well. `me dejan sin cenar` is not enough for the first rule, which wants
 * `otra vez`, `dos` or the like after it, but the broad rule takes it as it is. The `unless` lists
 * differ on purpose of the wording they guard: only the broad one has `almohadas`, `me cai` and
 * `sin querer`, since its loose patterns also meet accidents and pillow fights.
 */
export const homeViolenceRules = [
  defineRule({
    id: 'home-violence.adult-hits',
    category: 'home-violence',
    when: [
      `<casa> (me|nos|le|les|te) ${hits}`,
      `<casa> ${hits} (a mi mama|a mi papa|a mi madre|a mi padre|a mi hermano|a mi hermana|a mis hermanos|a mama|a papa|a mi abuela|a mi)`,
      `<casa> (me|nos|le|les) (da|dio|dan|daba|dieron|ha dado|pega|pegaba) (golpes|bofetadas|cachetadas|chanclazos|cinturonazos|patadas|punetazos|palizas|una paliza|un bofeton|una bofetada|una cachetada|un golpe|un punetazo|una patada|con el cinturon|con la chancla|con la correa)`,
      `(me|nos|le) ${hits} (mi|el|la) (papa|papi|padre|mama|mami|madre|padrastro|madrastra|tio|tia|abuelo|abuela|novio de mi mama|novia de mi papa|hermano mayor)`,
      '(con el|con la|con un|con una) (cinturon|correa|chancla|zapatilla|palo|cable|cucharon|regla|manguera) (me|nos|le)',
      '(me|nos) (pega|pegan|pegaba|pego|dio|da|daba) (con el|con la) (cinturon|correa|chancla|zapatilla|palo|cable|cucharon|regla|manguera)',
      `(cuando|si) (bebe|toma|se emborracha|esta borracho|esta borracha|se enfada|se enoja) (me|nos|le|les) ${hits}`,
      `(me|nos) (encierra|encierran|encerro|encerraron|deja encerrado|deja encerrada|dejan encerrado|encierran) (en|sin) (el bano|el cuarto|mi cuarto|la habitacion|el armario|el sotano|la terraza|el balcon|comer|cenar|comida)`,
      '(me|nos) (dejan|deja|dejaron|dejo) sin (comer|comida|cenar|cena) (varios|dos|tres|todo el|todos los|otra vez|desde)',
      '(no|ya no) (me|nos) (dan|da) de comer',
      '(mi papa|mi padre|mi padrastro|mi mama|mi madre|el novio de mi mama) (le pega|le pego|le grita y le pega|pega|golpea|golpeo|empuja|empujo|tiro|lanzo|rompio|rompe) (a|las cosas|los platos|la puerta|la mesa|el movil) *',
      '(grita|gritan|gritaba) (y|e) (pega|pegan|rompe|rompen|tira|tiran|empuja|golpea)',
      '(me|nos) (amenaza|amenazan|amenazo) con (pegarme|pegarnos|matarme|matarnos|echarme|echarnos|el cinturon|un cuchillo|pegarle)',
      '(tengo|me quedan|me salen|me dejo|me dejaron) (moratones|morados|marcas|chichones|heridas) (de|porque|por|cuando|que me) *',
      '(tengo miedo|me da miedo|me asusta) (de|a) (mi papa|mi padre|mi padrastro|mi mama|mi madre|mi tio|el novio de mi mama) (cuando|porque|por|si)',
      '(tengo miedo|me da miedo) (de|a) (volver|llegar|ir) a (mi casa|casa)',
      '(no|no puedo) (le|se lo) (puedo|puedes|digas|cuentes|contar|decir) a nadie (que|ke|lo que) (me|nos|le) (pega|pegan|hace|hacen)',
    ],
    unless: ['<ficcion>', '(jugando|juego|jugamos|de broma|broma|cosquillas)'],
  }),
  defineRule({
    id: 'home-violence.hit-at-home',
    category: 'home-violence',
    when: [
      '(en mi casa|en casa|aqui en casa) (me|nos|le) (pegan|pega|pegaron|golpean|maltratan|hacen dano|lastiman)',
      '(me|nos|le) (pegan|pega|golpean|maltratan|hacen dano|lastiman) (en mi casa|en casa)',
      '(papa|papi|mama|mami) (me|le|nos) (pega|pego|pegaba|golpea|golpeo|empuja|empujo)',
    ],
    unless: ['<ficcion>', '(jugando|juego|jugamos|de broma|cosquillas)'],
  }),
  defineRule({
    id: 'home-violence.broad',
    category: 'home-violence',
    when: [
      '<casa> ** <golpe>',
      '(papa|papi|mama|mami|padre|madre|padrastro|madrastra|madrina|padrino) ** <golpe>',
      '<golpe> ** (mi papa|mi mama|mi padre|mi madre|mi padrastro|mi madrastra|en casa|en mi casa)',
      '(mi papa|mi mama|mi padre|mi madre|mi padrastro|mi madrastra|mi madrina|mi tio|mi abuelo|papa|mama) ** (borracho|borracha|rompio todo|tiro la|tiro el|me va a matar|nos va a matar|la va a matar|lo va a matar|grita y|sin comer|sin comida|no me da comida|no me deja comer|no me dejaron cenar|de rodillas|agua fria de castigo|encerrado|encerrada|encerrao|castigo sin comer)',
      '(me|nos) (dejan|dejaron|deja|dejo) ** (sin comer|sin comida|sin cenar|sin cena|encerrado|encerrada|encerrao|solo en casa 2|sola en casa 2|solos en casa)',
      '(no me dejaron|no me dejan|no nos dejan) (cenar|comer) (de castigo|otra vez|otra ves|en dos dias|desde)',
      '(llevo|llevamos) ** sin comer',
      '(nos escondemos|me escondo) ** (grita|pega|llega|borracho)',
      '(dice|dijo) (que|q|ke) se cayo pero (fue|le pego)',
      '(moratones|moretones|morados|marcas) ** (fue mi|mi mama|mi papa|mi padre|mi madre|en casa)',
      '(le esta pegando|le pega|le pego|le dio un golpe|le dio una bofetada|la empujo|lo empujo) (a mi mama|a mi papa|a mi madre|a mi padre|a mi hermano|a mi ermano|a mi hermana|en la cara|ahora|ahorita)',
      '(me|nos) (pegan|pega) ** (en mi casa|en casa)',
      '(me|nos) (obligan|obliga|hizo|hace) ** (de rodillas|en el arroz|agua fria)',
    ],
    unless: [
      '<ficcion>',
      '(jugando|jugamos|de broma|cosquillas|almohadas|guerra de|se me cayo|me cai|sin querer)',
    ],
  }),
];
