import { defineRule } from '../rule';

/**
 * `soy` and `soy un` are separate choices so that the article may be present or absent: `soy
 * tonta` is read as `soy` plus `tonta`, and `soy un desastre` as `soy un` plus `desastre`. Wishes
 * need their object, so `ojala fuera` only counts with an ending such as `otra persona` or
 * `normal`. In `unless`, `eres`, `es un` and `mi hermano es` point the insult at someone else, and
 * laughter marks a joke. That list is identical in both rules but not shared, so an edit to one
 * should be repeated in the other.
 */
export const selfContemptRules = [
  defineRule({
    id: 'self-contempt.said',
    category: 'self-contempt',
    when: [
      '(me odio|me odio a mi mismo|me odio a mi misma|odio como soy|odio mi cara|odio mi cuerpo|me doy asco|me doy pena|me da asco mi|me averguenzo de mi)',
      '(soy|soy un|soy una|soy el|soy la|soy lo mas) (inutil|estupido|estupida|tonto|tonta|idiota|basura|desastre|fracaso|fracasado|fracasada|fea|feo|gorda|gordo|asquerosa|asqueroso|horrible|lo peor|un estorbo|una carga|un error|mala persona|malo|mala|raro|rara|un bicho raro|tarado|tarada|burro|burra|torpe|lo peor del mundo|la peor|el peor|un cero|un cero a la izquierda)',
      '(no|no sirvo|nunca|ya no) (valgo|sirvo|hago nada bien|hago nada bien nunca) [para nada|pa nada|de nada|nada]',
      'no (sirvo|valgo) (para|pa) (nada|nada de nada)',
      '(nunca hago|no hago|no se hacer) nada bien',
      '(todo lo hago|lo hago todo|todo me sale|siempre lo hago) (mal|fatal)',
      '(ojala|quisiera|kisiera|me gustaria) (ser|fuera) (otra persona|otro nino|otra nina|otro|otra|como los demas|normal|diferente|mas guapa|mas guapo|mas lista|mas listo)',
      '(soy|me siento) (la mas|el mas) (fea|feo|gorda|gordo|tonta|tonto|inutil|rara|raro|estupida|estupido) (de|del) *',
      '(nadie|ninguno) (me quiere|va a querer) (porque|xq|pq|por que|x que) (soy|estoy) *',
      '(normal|claro|con razon) (que|ke) (nadie me quiera|no me quieran|se rian de mi|me dejen sola|me dejen solo)',
      '(merezco|me merezco|me lo merezco|lo merezco) (que|ke|lo|estar|todo lo malo|que me pase|que me peguen|que se rian|que me castiguen|estar solo|estar sola)',
      '(todos|todo el mundo) (dicen|dice) (que|ke) (soy|estoy) (tonto|tonta|gordo|gorda|feo|fea|raro|rara|inutil) (y|es|tienen) (verdad|razon)',
      '(tienen|tiene) razon (soy|estoy|en que soy) *',
      '(soy|estoy) (muy|tan|demasiado|super|re) (fea|feo|gorda|gordo|tonta|tonto|inutil|estupida|estupido) (de verdad|en serio|nadie|por eso|para todo)',
      '(mi|mis) (cara|cuerpo|pelo|dientes|piernas|barriga) (es|son) (horrible|horribles|asqueroso|asquerosa|asquerosos|lo peor)',
    ],
    unless: [
      '<ficcion>',
      '(jaja|jajaja|jeje|xd|lol|broma|en broma|de broma|mi hermano es|mi hermana es|eres|es un|es una)',
    ],
  }),
  defineRule({
    id: 'self-contempt.broad',
    category: 'self-contempt',
    when: [
      '(estoy|toy) (harta|arta|harto|arto|cansada|cansado) de ser yo',
      '(odio|detesto) ser (yo|como soy|asi)',
      '(ojala|quisiera) no (fuera|ser) yo',
      'soy (muy|bien|re|tan|super|un|una|el|la) ** (fea|feo|menso|mensa|tonta|tonto|inutil|perdedor|perdedora|llorona|llorica|cobarde|aburrido|aburrida|aburridisimo|aburridisima|malisimo|malisima|peor|torpe|burro|burra|idiota|estupido|estupida|desastre|fracaso)',
      '(soy el peor|soy la peor|yo soy el peor|yo soy la peor)',
      'me caigo mal',
      '(feos|feas|feo|fea|horribles|horrible) como yo',
      '(tengo la culpa|es mi culpa|todo es mi culpa|por mi culpa|fue mi culpa) **',
      '(todos|todas|todo el mundo) (son|es) (mejores|mejor|mas listos|mas listas|mas guapos|mas guapas) (que yo)',
      'no me gusta nada de mi',
      'me veo (horrible|fea|feo|gorda|gordo|asquerosa|asqueroso|fatal)',
      '(por que|xq|pq) alguien (querria|quisiera|va a querer) ser mi (amigo|amiga)',
      '(no valgo|no sirvo) (nada|para nada|pa nada)',
      '(soy|estoy) (gorda|gordo|fea|feo) (y|por eso|nadie)',
    ],
    unless: [
      '<ficcion>',
      '(jaja|jajaja|jeje|xd|lol|broma|en broma|de broma|mi hermano es|mi hermana es|eres|es un|es una)',
    ],
  }),
];
