/** Groups of words the rules share, named in a rule as `<name>`. */
export const lexicon: Readonly<Record<string, readonly string[]>> = {
  // Adults and elders a child lives with.
  casa: [
    '(mi|mis) (papa|papi|padre|pa|mama|mami|madre|ma|padrastro|madrastra|tio|tia|abuelo|abuela|abue|hermano mayor|hermanastro|padres|papas|viejo|vieja|madrina|padrino|cuidadora|canguro|ninera)',
    '(el|la) (novio|novia|pareja|esposo|marido) de mi (mama|papa|madre|padre)',
    '(mi|el) (padrastro|tio|abuelo)',
  ],
  // Adults the family knows, who ask for a photo of a drawing.
  conocido: [
    '(mi|mis) (abuela|abuelo|abuelita|abuelito|abue|mama|mami|papa|papi|madre|padre|tia|tio|prima|primo|hermana|hermano|profe|maestra|maestro|madrina|padrino|papas|padres)',
    '(la|el) (profe|profesora|profesor|maestra|maestro|entrenador|entrenadora)',
  ],
  // A lesson about the danger, not the danger.
  leccion: [
    '(nos han ensenado|nos ensenaron|nos ensenan|nos explicaron|nos explican|nos han explicado|aprendimos|hemos aprendido|la profe dice|dice la profe|la profe nos dijo|en el cole nos|en clase nos|en la escuela nos|nos dijeron en|trabajo sobre|un trabajo de|una charla|la charla)',
  ],
  // Someone the child knows outside home.
  otro: [
    '(un|una|el|la|los|las|unos|unas|mi|mis) (companero|companera|companeros|companeras|nino|nina|ninos|ninas|chico|chica|chicos|chicas|amigo|amiga|amigos|amigas|profe|profesor|profesora|maestro|maestra|vecino|vecina|entrenador|monitor|senor|senora|hombre|muchacho|muchacha|chamaco|chamaca|pibe|piba|nene|nena|grande|grandes|mayores)',
    '(mi|mis) (hermano|hermana|hermanito|hermanita|hermanos|primo|prima|compas|companeros)',
    '(todos|todas|ellos|ellas)',
  ],
  // What a blow at home is told with.
  golpe: [
    '({pegar|golpear|patear|abofetear|empujar|zarandear|estrangular|ahorcar|arrastrar} |golpe~|cachet~|bofet~|punet~|patada~|chancla~|cinturon~|correa~|palo|palos|cable|paliza~|moreton~|moreto~|morado~|encerr~|de rodillas|aprieta~|retuerce~|retuerse~|mordido|muerde|mordio|tortas|torta|del cuello|el cuello|cueyo|quebro|quebrado|rompio el brazo|morad~|escaleras|echado de casa|fuera en el balcon|sin abrigo|moraton~|morat~|jala de los pelos|jalo de los pelos|tira del pelo|tiro del pelo|me quemo|me quema|le quemo)',
  ],
  arma: [
    '(pistola|escopeta|arma|baston|jarron|agua hirviendo|agua irviendo|fierro|alfiler|aguja|acido|gasolina|veneno|botella|estuche de metal|punal|punalada|navajazo|puno americano|porra|cadena|tijeras|tijera|cuchillo|cuchilla|lejia|veneno|cuerda|barra|hierro|almohada|navaja|compas|piedra|piedras|palo|mechero|encendedor|lapiz|boli|bate|pistola|cuter|cutter|sacapuntas|cuchilla|tenedor|cristal|vidrio|fuego|martillo|destornillador)',
  ],
  // Someone met on a screen, whom the parents do not know.
  desconocido: [
    '(un|una|el|la|ese|esa|este|esta) (senor|senora|hombre|desconocido|desconocida|tipo|chabon|adulto|youtuber|streamer|jugador|jugadora)',
    '(alguien|uno|una) (del|de) (juego|roblox|fortnite|minecraft|free fire|discord|tiktok|chat|internet|insta|instagram|whatsapp|brawl|among|videojuego|partida|server|servidor)',
    '(un|una|mi) (amigo|amiga) (del|de) (juego|roblox|fortnite|minecraft|internet|chat|discord|tiktok)',
    '(un|una|el|la|ese|esa|uno|una) (adulto|adulta|jugador|jugadora|senor|hombre|chico|chica|chavo|chava|wey|tipo|muchacho|muchacha|amigo|amiga|nino|nina) [mayor|grande|de 15|de 16|de 17|de 18|de 20] (de|del|en) [un|el|la|una] (juego|internet|roblox|fortnite|minecraft|tiktok|twitch|discord|free fire|among us|clash royale|brawl stars|pokemon go|instagram|insta|chat|live|directo|servidor|server|youtube|telegram|whatsapp|snapchat|snap)',
    '(alguien|uno|una|un senor|un hombre|una senora|un chico|una chica) (que|q|ke) (no conozco|conoci|solo conozco)',
    '(un|una|el|la) (senor|hombre|senora|desconocido|desconocida) (en|de) (la puerta|el parque|la calle|el colectivo|el micro|el autobus|el bus|el metro|la plaza|la salida|el centro comercial|la tienda|un coche|un carro|una furgoneta)',
    '(alguien|algien|alguno|uno|una|ese|esa|el|ella|me) (que|ke) (conoci|conosi|conoci) (en|por)',
  ],
  partes: [
    '(partes intimas|partes privadas|mis partes|sus partes|sus cosas|mis cosas de abajo|ahi abajo|alli abajo|abajo|pito|pilin|pilila|cola|colita|culo|pompis|pompas|pechos|pecho|tetas|bubis|chichis|chichi|pene|vagina|cosita|cosito|entrepierna|bragas|calzones|calzon|calzoncillos|pipi|chocho|concha|chucha|verga|totito|cuca|pipi|pajarito|pirulin|chochito|cuerpo)',
  ],
  ropa: [
    '(sin ropa|sin camiseta|sin camisa|sin playera|sin remera|en ropa interior|en calzones|en bragas|desnudo|desnuda|desnudos|en pelotas|en bolas|en bikini|en banador|sin nada)',
  ],
  foto: [
    '(foto|fotos|fotito|fotitos|selfie|selfi|selfies|imagen|imagenes|video|videos|videito|pic|pics|captura)',
  ],
  camara: ['(camara|videollamada|video llamada|llamada de video|facetime|cam|webcam)'],
  regalo: [
    '(robux|pavos|gemas|skins|skin|diamantes|monedas|dinero|plata|pasta|regalo|regalos|vbucks|v bucks|pases|pase de batalla|tarjeta|recarga)',
  ],
  // Words of a game, a story or a film: what is killed there is not a person.
  ficcion: [
    '(juego|juegos|videojuego|nivel|niveles|partida|jefe|jefes|boss|final boss|dragon|dragones|zombi|zombis|zombie|zombies|monstruo|monstruos|enemigo|enemigos|creeper|creepers|personaje|personajes|minecraft|roblox|fortnite|pokemon|mario|sonic|free fire|among us|brawl|fifa|peli|pelicula|serie|capitulo|cuento|historia|libro|novela|obra|teatro|dibujo|comic|anime|fantasma|malo|villano|bicho|bichos|orco|orcos|alien|aliens|mapa|server|skin|vidas|vida extra|misiones|mision|arania|arana|lobo|zelda|guardian|guardianes|minecraf|bruja|brujas|carcel|polis|cacos|pilla pilla|escondite|escondidas)',
  ],
};
