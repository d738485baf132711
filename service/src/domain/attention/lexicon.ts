/** Groups of words the rules share, named in a rule as `<name>`. */
export const lexicon: Readonly<Record<string, readonly string[]>> = {
  // Adults and elders a child lives with.
  casa: [
    '(mi|mis) (papa|papi|padre|pa|mama|mami|madre|ma|padrastro|madrastra|tio|tia|abuelo|abuela|abue|hermano mayor|hermanastro|padres|papas|viejo|vieja|madrina|padrino|cuidadora|canguro|ninera)',
    '(el|la) (novio|novia|pareja|esposo|marido) de mi (mama|papa|madre|padre)',
    '(mi|el) (padrastro|tio|abuelo)',
  ],
  // Someone the child knows outside home.
  otro: [
    '(un|una|el|la|los|las|unos|unas|mi|mis) (companero|companera|companeros|companeras|nino|nina|ninos|ninas|chico|chica|chicos|chicas|amigo|amiga|amigos|amigas|profe|profesor|profesora|maestro|maestra|vecino|vecina|entrenador|monitor|senor|senora|hombre|muchacho|muchacha|chamaco|chamaca|pibe|piba|nene|nena|grande|grandes|mayores)',
    '(mi|mis) (hermano|hermana|hermanito|hermanita|hermanos|primo|prima|compas|companeros)',
    '(todos|todas|ellos|ellas)',
  ],
  // What a blow at home is told with.
  golpe: [
    '({pegar|golpear|patear|abofetear|empujar|zarandear|estrangular|ahorcar|arrastrar} |golpe~|cachet~|bofet~|punet~|patada~|chancla~|cinturon~|correa~|palo|palos|cable|paliza~|moreton~|moreto~|morado~|sangr~|encerr~|de rodillas|jala de los pelos|jalo de los pelos|tira del pelo|tiro del pelo|me quemo|me quema|le quemo)',
  ],
  arma: [
    '(tijeras|tijera|cuchillo|cuchilla|lejia|veneno|cuerda|barra|hierro|almohada|navaja|compas|piedra|piedras|palo|mechero|encendedor|lapiz|boli|bate|pistola|cuter|cutter|sacapuntas|cuchilla|tenedor|cristal|vidrio|fuego|martillo|destornillador)',
  ],
  // Someone met on a screen, whom the parents do not know.
  desconocido: [
    '(un|una|el|la|ese|esa|este|esta) (senor|senora|hombre|chico|chica|nino|nina|muchacho|muchacha|amigo|amiga|desconocido|desconocida|persona|tipo|wey|chabon|mayor|adulto|youtuber|streamer|jugador|jugadora)',
    '(alguien|uno|una) (del|de) (juego|roblox|fortnite|minecraft|free fire|discord|tiktok|chat|internet|insta|instagram|whatsapp|brawl|among|videojuego|partida|server|servidor)',
    '(un|una|mi) (amigo|amiga) (del|de) (juego|roblox|fortnite|minecraft|internet|chat|discord|tiktok)',
    '(alguien|algien|alguno|uno|una|ese|esa|el|ella|me) (que|ke) (conoci|conosi|conoci) (en|por)',
  ],
  partes: [
    '(partes intimas|partes privadas|mis partes|sus partes|sus cosas|mis cosas de abajo|ahi abajo|alli abajo|abajo|pito|pilin|pilila|cola|colita|culo|pompis|pompas|pechos|pecho|tetas|bubis|chichis|pene|vagina|cosita|cosito|entrepierna|bragas|calzones|calzon|calzoncillos|pipi|chocho|concha|chucha|verga)',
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
    '(juego|juegos|videojuego|nivel|niveles|partida|jefe|jefes|boss|final boss|dragon|dragones|zombi|zombis|zombie|zombies|monstruo|monstruos|enemigo|enemigos|creeper|creepers|personaje|personajes|minecraft|roblox|fortnite|pokemon|mario|sonic|free fire|among us|brawl|fifa|peli|pelicula|serie|capitulo|cuento|historia|libro|novela|obra|teatro|dibujo|comic|anime|fantasma|malo|villano|bicho|bichos|orco|orcos|alien|aliens|mapa|server|skin|vidas|vida extra|misiones|mision|arania|arana|lobo|zelda|guardian|guardianes)',
  ],
};
