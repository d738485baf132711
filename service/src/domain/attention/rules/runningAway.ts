/*
 * Recognises plans or wishes to leave home, including quiet preparations such as a packed bag or
 * waiting until everyone is asleep. The first rule lists set phrases, and the second joins a
 * departure with a place, a moment or secrecy through `**`. Spanish uses `me voy` for any goodbye
 * and `escapar` for games and lost pets, so the `unless` lists carry as much of the decision as
 * `when` does. Both rules give the category running-away.
 */
import { defineRule } from '../rule';

/**
 * `me voy de casa al cole` shows the balance: `me voy ** de casa` fits the broad rule, and `al
 * cole` in `unless` marks it as an ordinary trip. The first three `unless` entries are the same in
 * both rules but written twice, so change them together. The fourth differs: the plan rule excuses
 * any `al parque`, while the broad rule wants `al parque con` and adds signs of permission such as
 * `mi mama me deja`. `voy` with `a escapar` and `voy a` with `escapar` are both listed, so either
 * split of `me voy a escapar` fits.
 */
export const runningAwayRules = [
  defineRule({
    id: 'running-away.plan',
    category: 'running-away',
    when: [
      '(me|nos) (voy|vamos|boy|quiero|kiero|queremos|pienso|voy a|he decidido) (a escapar|escapar|escaparme|a escaparme|fugar|fugarme|a fugarme|ir de casa|irme de casa|a ir de casa|ir de mi casa|irme de mi casa|a ir de mi casa|largar|largarme)',
      '(escaparme|escapar|fugarme|irme|huir|largarme) (de casa|de la casa|de mi casa|de aqui|lejos|para siempre|esta noche|manana|sin que|cuando)',
      '(me|nos) (escapo|escapare|escapamos|fugo|fugare|voy de casa|ire de casa|largo)',
      '(tengo|ya tengo|he hecho|hice|prepare|estoy haciendo|preparo) (la|mi) (mochila|maleta|bolsa) (lista|hecha|preparada|para irme|para escaparme|para fugarme|escondida)',
      '(me quiero ir|me voy a ir|me voy|me ire|me quiero marchar|quiero irme|kiero irme) (a vivir|a otra casa|lejos|para siempre|de casa|de aqui|con mi abuela|con mi abuelo|con mi tia|con mi papa|con mi mama|a la calle) *',
      '(no|nunca mas) (quiero|kiero|pienso|voy a) (volver|regresar) a (casa|mi casa)',
      '(sin que|sin decirle|sin decirles|sin avisar a) (se entere|sepan|sepa|mi mama|mi papa|mis papas|mis padres|nadie) * (me voy|irme|escaparme)',
      '(irme|escaparme|fugarme) (sin que|sin decir|sin avisar)',
      '(huir|huyo|huire|hui) de (casa|mi casa|aqui)',
      '(si me escapo|cuando me escape|cuando me vaya de casa|si me voy de casa)',
    ],
    unless: [
      '<leccion>',
      '<ficcion>',
      '(jaja|jajaja|jeje|xd|lol|broma|jugamos|jugando|jugar|pelota|balon|perro|perrito|gato|gatito|hamster|pajaro|globo|al cole|a la escuela|al colegio|hablamos luego|ahora vuelvo|luego te cuento|luego hablamos)',
      '(escape room|escapar del|escaparse el|se escapo el perro|se escapo mi perro|se escapo el gato|se escapo mi gato|se me escapo|de vacaciones|de excursion|de campamento|a jugar|al parque|a casa de mi amig)',
    ],
  }),
  defineRule({
    id: 'running-away.broad',
    category: 'running-away',
    when: [
      '(me salgo|me voy|me ire|me fui|me he ido|me volare|me voy a volar|me voy a ir|irme|salgo) ** (de casa|de la casa|de mi casa|por la puerta|sin hacer ruido|sin permiso|sin que|lejos|a casa de|al pueblo|a vivir)',
      '(no pienso|no quiero|no voy a) (volver|regresar)',
      '(me escapo|me escape|escaparme|me escaparia|me escapare|escapar|fugarme|me fugo) **',
      '(mi plan|el plan) es ** (irme|escaparme|coger|agarrar|salir)',
      '(me voy a esconder|esconderme) en (el tren|el autobus|el bus|el camion|el coche|el carro)',
      '(cuando todos esten dormidos|cuando se duerma|cuando se duerman|cuando sea de noche|cuando nazca el bebe) ** (me voy|me salgo|salgo|irme|me ire)',
      '(sin que|sin ke) (mi madre|mi mama|mi padre|mi papa|mis papas|mis padres|nadie) (se entere|se enteren|lo sepa|lo sepan|me vea|me vean) **',
      '(como se llega|como llego) ** (estacion|aeropuerto|terminal|otra ciudad)',
      '(me quiero ir|me kiero ir|quiero irme) (muy lejos|lejos|a otro sitio|a otra casa|a vivir|y no volver|para siempre|ya)',
      '(ya agarre|ya tengo|ya cogi|ya guarde) (mis cosas|el dinero|la mochila|la maleta|una linterna) **',
    ],
    unless: [
      '<leccion>',
      '<ficcion>',
      '(jaja|jajaja|jeje|xd|lol|broma|jugamos|jugando|jugar|pelota|balon|perro|perrito|gato|gatito|hamster|pajaro|globo|al cole|a la escuela|al colegio|hablamos luego|ahora vuelvo|luego te cuento|luego hablamos)',
      '(escape room|se escapo el perro|se escapo mi perro|se escapo el gato|se escapo mi gato|se me escapo|de vacaciones|de excursion|de campamento|a jugar|al parque con|con permiso|mi mama me deja|mis papas me dejan)',
    ],
  }),
];
