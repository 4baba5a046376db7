// Demo content of the seed: titles, price ranges and text snippets per category.
// Names of makers and products are left out on purpose; titles describe the thing itself.

export interface CatalogEntry {
  /**
   * Can be empty, and the type does not say when. In CATALOG the empty lists belong to exactly the
   * ids in GENERATED (2, 5, 14, 3006, 3005, 3004, 3003, 12, 11, 21 and 65), so the two must change
   * together. An empty list whose id is missing from the set gives a random pick nothing but
   * undefined, while a filled list whose id is in the set describes ads that take their title from
   * elsewhere.
   */
  titles: string[];
  /** Price range in euros; null: these ads normally carry no price. */
  price: [number, number] | null;
  /**
   * The period the price range is meant for; left out where the price is a single amount. Nothing
   * here converts between periods, so the range must already fit the one named: 6000 pairs 10 to
   * 50 euros with 'jour', while 3006 pairs 350 to 2200 euros with 'mois'. Changing the period
   * alone would leave amounts of the wrong size. 3005, with 90000 to 750000 euros, has no period.
   */
  louerPar?: 'jour' | 'semaine' | 'mois';
  /** Relative share of generated ads. */
  weight?: number;
  /** Services, jobs and the like: no "condition" line in the description. */
  service?: boolean;
}

// Sub-categories whose ads get their title, price and attributes from a generator in seed.ts.
export const GENERATED = new Set([2, 5, 14, 3006, 3005, 3004, 3003, 12, 11, 21, 65]);

/**
 * Keyed by sub-category id, the same ids that GENERATED, WANTED and COMPANIES use; GROUP_LINES has
 * top-level ids instead, and no key is in both tables. JavaScript walks integer keys in ascending
 * order (2, 5, 7, 11 and so on), so the grouping below is for readers only. Object.keys and
 * Object.entries hand the ids out as strings, and GENERATED.has('2') is false until the key is
 * turned into a number. A price of null means no price, whereas 7000 has [0, 0], a real price of
 * zero; a plain truthiness test separates the two, because an array is truthy even when it holds
 * zeros.
 */
export const CATALOG: Record<number, CatalogEntry> = {
  // Auto, Rad & Boot
  2: { titles: [], price: [800, 45000], weight: 8 },
  15: {
    titles: [
      'Winterreifen 205/55 R16 auf Stahlfelgen',
      'Sommerreifen 225/45 R17, 6 mm Profil',
      'Alufelgen 17 Zoll, 5x112',
      'Dachbox 420 Liter',
      'Anhängerkupplung, abnehmbar',
      'Autoradio mit Bluetooth',
      'Gummifußmatten, Satz',
      'Scheinwerfer links, neuwertig',
    ],
    price: [20, 600],
    weight: 3,
  },
  17: {
    titles: [
      'Schlauchboot 3,2 m mit Holzboden',
      'Kanu Zweisitzer mit Paddeln',
      'Außenbordmotor 5 PS',
      'Angelboot aus Aluminium',
      'Rettungswesten, 4 Stück',
      'Segeljolle mit Trailer',
    ],
    price: [50, 8000],
  },
  16: {
    titles: [
      'Trekkingrad 28 Zoll, 21 Gänge',
      'Kinderfahrrad 20 Zoll',
      'E-Bike Tiefeinsteiger, Akku neu',
      'Mountainbike 29 Zoll, Hardtail',
      'Rennrad, Rahmenhöhe 56 cm',
      'Fahrradanhänger für zwei Kinder',
      'Lastenrad mit Holzkiste',
      'Fahrradhelm Größe M',
    ],
    price: [15, 2500],
    weight: 4,
  },
  5: { titles: [], price: [400, 14000], weight: 3 },
  18: {
    titles: [
      'Motorradhelm Größe L',
      'Motorradjacke Leder, Gr. 52',
      'Topcase mit Halterung',
      'Motorradstiefel Gr. 43',
      'Auspuffanlage mit Eintragung',
      'Satteltaschen, Paar',
    ],
    price: [20, 600],
  },
  14: { titles: [], price: [600, 38000], weight: 2 },
  7: {
    titles: [
      'Vorzelt für Wohnwagen',
      'Fahrradträger für die Anhängerkupplung',
      'Schneeketten, Größe 9',
      'Kindersitz fürs Fahrrad',
      'Werkstattwagen mit Werkzeug',
    ],
    price: [15, 450],
  },
  // Elektronik
  8000: {
    titles: [
      'Plattenspieler mit Riemenantrieb',
      'Stereo-Verstärker 2x100 Watt',
      'Standlautsprecher, Paar',
      'Kopfhörer mit Geräuschunterdrückung',
      'Kompaktanlage mit CD und Radio',
      'Soundbar mit Subwoofer',
    ],
    price: [20, 900],
    weight: 2,
  },
  8002: {
    titles: [
      'PC-Reparatur und Virenentfernung',
      'Handy-Display-Reparatur vor Ort',
      'Einrichtung von Heimnetz und WLAN',
      'Datenrettung von Festplatten',
      'Fernseher anschließen und einrichten',
    ],
    price: [20, 120],
    service: true,
  },
  8001: {
    titles: [
      'Spiegelreflexkamera mit zwei Objektiven',
      'Systemkamera, 24 Megapixel',
      'Stativ aus Aluminium',
      'Teleobjektiv 70-300 mm',
      'Sofortbildkamera mit Filmen',
      'Fotorucksack mit Regenhülle',
    ],
    price: [25, 1500],
  },
  57: {
    titles: [
      'Smartphone 128 GB, schwarz',
      'Smartphone 64 GB mit Hülle',
      'Schnurlostelefon mit Anrufbeantworter',
      'Seniorenhandy mit großen Tasten',
      'Smartwatch mit Pulsmesser',
      'Powerbank 20000 mAh',
    ],
    price: [15, 900],
    weight: 4,
  },
  8005: {
    titles: [
      'Waschmaschine 7 kg, sehr sparsam',
      'Kühl-Gefrier-Kombination',
      'Geschirrspüler 60 cm',
      'Staubsauger ohne Beutel',
      'Kaffeevollautomat',
      'Mikrowelle mit Grill',
      'Wäschetrockner mit Wärmepumpe',
    ],
    price: [30, 700],
    weight: 3,
  },
  8004: {
    titles: [
      'Spielkonsole mit zwei Controllern',
      'Handheld-Konsole mit Tasche',
      'Retro-Konsole mit 20 Spielen',
      'Kabelloser Controller',
      'VR-Brille für die Konsole',
    ],
    price: [25, 450],
  },
  8003: {
    titles: [
      'Notebook 15,6 Zoll, 16 GB RAM',
      'Ultrabook 13 Zoll, SSD 512 GB',
      'Gaming-Laptop 17 Zoll',
      'Convertible mit Stift',
      'Notebook für Schule und Studium',
    ],
    price: [150, 1600],
    weight: 3,
  },
  58: { titles: ['Gaming-PC, 32 GB RAM, 1 TB SSD', 'Büro-PC mit Monitor', 'Mini-PC, lautlos', 'All-in-One-PC 24 Zoll'], price: [120, 1800] },
  62: {
    titles: [
      'Monitor 27 Zoll, WQHD',
      'Mechanische Tastatur',
      'Kabellose Maus',
      'Laserdrucker schwarz-weiß',
      'Externe Festplatte 2 TB',
      'Webcam Full HD',
      'WLAN-Router',
    ],
    price: [10, 350],
    weight: 2,
  },
  59: { titles: ['Tablet 10 Zoll, 64 GB', 'E-Book-Reader mit Beleuchtung', 'Tablet mit Tastaturhülle', 'Kinder-Tablet mit Schutzhülle'], price: [40, 600] },
  61: {
    titles: ['Fernseher 55 Zoll, 4K', 'Fernseher 32 Zoll mit Wandhalterung', 'Beamer Full HD', 'Blu-ray-Player', 'Sat-Receiver HD'],
    price: [30, 1200],
    weight: 2,
  },
  8006: {
    titles: [
      'Rennspiel für die Konsole',
      'Fußballspiel, aktuelle Saison',
      'Abenteuerspiel, Sammleredition',
      'Spielesammlung, 12 Titel',
      'Rollenspiel für den PC',
    ],
    price: [5, 60],
  },
  63: {
    titles: ['Elektrische Zahnbürste', 'Rasierer mit Reinigungsstation', 'Funkwetterstation', 'Grafikfähiger Taschenrechner', 'Saugroboter mit Ladestation'],
    price: [10, 350],
  },
  // Familie, Kind & Baby
  4061: {
    titles: [
      'Rollator, leicht und faltbar',
      'Pflegebett, elektrisch verstellbar',
      'Seniorenbetreuung stundenweise',
      'Duschhocker mit Lehne',
      'Treppenlift, gebraucht',
    ],
    price: [20, 2500],
  },
  8040: {
    titles: [
      'Babykleidung-Paket Gr. 62/68',
      'Winteroverall Gr. 86',
      'Kinderjacke Gr. 110',
      'Bodys, 10 Stück, Gr. 74',
      'Mädchenkleid Gr. 122',
      'Schneehose Gr. 98',
    ],
    price: [3, 60],
    weight: 3,
  },
  8041: { titles: ['Lauflernschuhe Gr. 20', 'Gummistiefel Gr. 26', 'Winterstiefel Gr. 30', 'Sandalen Gr. 28', 'Hausschuhe Gr. 24'], price: [3, 40] },
  8042: {
    titles: [
      'Babywippe mit Musik',
      'Wickelauflage und Wickeltasche',
      'Babyphone mit Kamera',
      'Hochstuhl aus Holz',
      'Laufgitter, zusammenklappbar',
      'Stillkissen mit Bezug',
    ],
    price: [5, 150],
    weight: 2,
  },
  8043: { titles: ['Babyschale mit Isofix-Basis', 'Kindersitz 9-18 kg', 'Sitzerhöhung mit Rückenlehne', 'Reboarder bis 25 kg'], price: [15, 250] },
  8044: {
    titles: ['Erfahrene Babysitterin hat Zeit', 'Kinderbetreuung am Nachmittag', 'Tagesmutter hat Plätze frei', 'Hausaufgabenbetreuung Grundschule'],
    price: null,
    service: true,
  },
  8045: {
    titles: ['Kinderwagen kaum benutzt', 'Kombikinderwagen mit Babywanne', 'Buggy, leicht und kompakt', 'Geschwisterwagen', 'Jogger-Kinderwagen'],
    price: [30, 600],
    weight: 2,
  },
  8046: {
    titles: [
      'Kinderbett 70x140 mit Matratze',
      'Hochbett mit Rutsche',
      'Wickelkommode weiß',
      'Kinderschreibtisch, höhenverstellbar',
      'Spielzeugregal mit Boxen',
    ],
    price: [20, 350],
  },
  8047: {
    titles: [
      'Holzeisenbahn mit Schienen',
      'Puppenhaus mit Möbeln',
      'Bausteine, 2 kg',
      'Kinderküche aus Holz',
      'Laufrad ab 2 Jahren',
      'Brettspiele für Kinder, 5 Stück',
      'Kuscheltiere im Paket',
    ],
    price: [3, 120],
    weight: 3,
  },
  8048: { titles: ['Umstandsmode-Paket Gr. M', 'Schulranzen mit Zubehör', 'Kinderbücher-Sammlung', 'Babytrage, ergonomisch'], price: [5, 90] },
  // Freizeit, Hobby & Nachbarschaft
  49: {
    titles: ['Honig aus eigener Imkerei', 'Selbstgemachte Marmelade', 'Äpfel aus dem eigenen Garten', 'Rotwein, Kiste mit 6 Flaschen', 'Frische Eier vom Hof'],
    price: [3, 40],
  },
  51: {
    titles: ['Lauftreff jeden Sonntag', 'Wandergruppe sucht Mitwanderer', 'Tanzkurs für Paare', 'Kletterkurs für Anfänger', 'Spieleabend in geselliger Runde'],
    price: null,
    service: true,
  },
  8020: {
    titles: ['Wolle-Restposten, 30 Knäuel', 'Nähmaschine mit Zubehör', 'Selbstgestrickte Socken', 'Bastelset Weihnachtsdeko', 'Stoffpaket Baumwolle'],
    price: [5, 180],
  },
  8016: {
    titles: ['Ölgemälde Landschaft, gerahmt', 'Antiker Bauernschrank', 'Porzellan-Service, 12 Teile', 'Alte Standuhr', 'Bronzefigur im Jugendstil'],
    price: [30, 2500],
  },
  53: {
    titles: [
      'Gitarrist sucht Band',
      'DJ für Hochzeiten und Feiern',
      'Sängerin für Trauungen',
      'Zauberer für Kindergeburtstage',
      'Porträtzeichnungen nach Foto',
    ],
    price: [40, 600],
    service: true,
  },
  8018: {
    titles: [
      'Modelleisenbahn Spur H0, Anlage',
      'Ferngesteuertes Auto 1:10',
      'Modellflugzeug mit Fernsteuerung',
      'Plastikmodell-Bausätze, 5 Stück',
      'Lokomotive Spur N',
    ],
    price: [10, 900],
  },
  52: {
    titles: ['Hüpfburg zu vermieten', 'Partyzelt 6x3 m', 'Fotobox für Hochzeiten', 'Reisegutschein abzugeben', 'Catering für Feiern'],
    price: [40, 900],
    service: true,
  },
  8019: {
    titles: ['Briefmarkensammlung in Alben', 'Euro-Gedenkmünzen, Sammlung', 'Sammelkarten, 300 Stück', 'Alte Ansichtskarten', 'Überraschungsfiguren, Konvolut'],
    price: [5, 800],
  },
  48: {
    titles: [
      'Campingzelt für 4 Personen',
      'Hantelset 30 kg',
      'Laufband, klappbar',
      'Skiausrüstung komplett',
      'Schlafsack bis -10 °C',
      'Tischtennisplatte für draußen',
      'Inline-Skates Gr. 42',
    ],
    price: [10, 800],
    weight: 3,
  },
  8017: {
    titles: ['Flohmarktkiste mit Krimskrams', 'Alte Schallplatten, eine Kiste', 'Geschirr aus Omas Zeiten', 'Vintage-Koffer', 'Kerzenständer aus Messing'],
    price: [2, 80],
  },
  55: {
    titles: ['Grillrunde sucht Mitglieder', 'Gartengeräte zum Ausleihen', 'Nachbarschaftshilfe beim Umzug', 'Tauschbörse für Pflanzenableger'],
    price: null,
    service: true,
  },
  // Haus & Garten
  33: {
    titles: ['Waschtisch mit Unterschrank', 'Spiegelschrank mit Beleuchtung', 'Duschwand aus Glas', 'Badewanne 170 cm', 'Handtuchheizkörper'],
    price: [20, 500],
  },
  29: {
    titles: [
      'Bürostuhl, ergonomisch',
      'Schreibtisch 160x80',
      'Rollcontainer, abschließbar',
      'Aktenschrank mit Türen',
      'Elektrisch höhenverstellbarer Schreibtisch',
    ],
    price: [15, 450],
    weight: 2,
  },
  35: { titles: ['Wanduhr, modern', 'Bilderrahmen-Set, 10 Stück', 'Kiste Weihnachtsdeko', 'Glasvasen, 3 Stück', 'Spiegel mit Holzrahmen'], price: [3, 120] },
  8008: {
    titles: [
      'Rasenmähen und Heckenschnitt',
      'Malerarbeiten zu fairen Preisen',
      'Umzugshilfe mit Transporter',
      'Fliesenleger übernimmt Aufträge',
      'Fensterreinigung für Privathaushalte',
    ],
    price: [20, 300],
    service: true,
  },
  8009: {
    titles: [
      'Rasenmäher mit Benzinmotor',
      'Gartenmöbel-Set aus Teak',
      'Hochbeet aus Lärchenholz',
      'Olivenbaum im Kübel',
      'Gartenschlauch mit Wagen',
      'Strandkorb, Zweisitzer',
    ],
    price: [10, 900],
    weight: 3,
  },
  8010: {
    titles: ['Gardinen weiß, 2 Schals', 'Teppich 200x300', 'Bettwäsche Satin 135x200', 'Sofakissen, 4 Stück', 'Tagesdecke für Doppelbett'],
    price: [5, 250],
  },
  8011: {
    titles: [
      'Akkubohrschrauber mit zwei Akkus',
      'Kappsäge mit Zugfunktion',
      'Werkbank aus Holz',
      'Leiter 3x8 Sprossen',
      'Werkzeugkoffer komplett',
      'Fliesen-Restposten 12 m²',
    ],
    price: [10, 450],
    weight: 2,
  },
  8012: {
    titles: [
      'Esstisch ausziehbar mit 6 Stühlen',
      'Einbauküche mit Geräten',
      'Barhocker, 2 Stück',
      'Kochtopf-Set aus Edelstahl',
      'Küchenbuffet im Landhausstil',
    ],
    price: [20, 3500],
    weight: 2,
  },
  8013: {
    titles: ['Stehlampe mit Leselicht', 'LED-Deckenleuchte, dimmbar', 'Tischlampe im Retrostil', 'Lichterkette für draußen', 'Pendelleuchte aus Glas'],
    price: [5, 200],
  },
  8014: {
    titles: ['Boxspringbett 180x200', 'Kleiderschrank mit Schiebetüren', 'Nachttische, 2 Stück', 'Matratze 90x200, neu', 'Kommode weiß'],
    price: [20, 1200],
    weight: 2,
  },
  8015: {
    titles: ['Ecksofa mit Schlaffunktion', 'Couchtisch aus Eiche', 'TV-Lowboard', 'Sessel mit Hocker', 'Bücherregal weiß', 'Wohnwand, modern'],
    price: [20, 1500],
    weight: 3,
  },
  42: { titles: ['Brennholz, ofenfertig', 'Regentonne 300 Liter', 'Kaminofen mit Zubehör', 'Umzugskartons, 20 Stück'], price: [5, 900] },
  // Haustiere
  8021: {
    titles: ['Aquarium 120 Liter komplett', 'Guppys aus eigener Zucht', 'Goldfische für den Teich', 'Aquarienpflanzen im Paket', 'Teichpumpe mit Filter'],
    price: [2, 400],
  },
  8022: {
    titles: ['Labrador-Mischlingswelpen', 'Hundebox fürs Auto', 'Hundekörbchen Größe L', 'Schäferhund-Mix sucht ein Zuhause', 'Hundebuggy'],
    price: [20, 1200],
    weight: 2,
  },
  8023: {
    titles: ['Kratzbaum, deckenhoch', 'Junge Kätzchen suchen ein Zuhause', 'Katzenklo mit Deckel', 'Transportbox für Katzen', 'Kurzhaar-Kitten, verspielt'],
    price: [10, 800],
    weight: 2,
  },
  8024: { titles: ['Kaninchen mit Stall', 'Meerschweinchen, zwei Weibchen', 'Großer Hamsterkäfig', 'Freigehege für Kaninchen'], price: [5, 150] },
  8025: {
    titles: ['Reitsattel 17 Zoll', 'Pferdedecke Gr. 145', 'Reitbeteiligung angeboten', 'Haflinger-Wallach, 12 Jahre', 'Reithelm und Reitstiefel'],
    price: [30, 6000],
  },
  8026: { titles: ['Wellensittiche aus Hobbyzucht', 'Vogelkäfig mit Zubehör', 'Nymphensittich-Paar', 'Voliere für draußen'], price: [10, 300] },
  8027: { titles: ['Futternapf-Set aus Edelstahl', 'Tiertransportbox', 'Leinen und Halsbänder', 'Programmierbarer Futterautomat'], price: [3, 80] },
  8028: {
    titles: ['Gassi-Service in Ihrer Nähe', 'Urlaubsbetreuung für Katzen', 'Hundetraining für Welpen', 'Tiersitting am Wochenende'],
    price: [10, 60],
    service: true,
  },
  8029: { titles: ['Bartagame mit Terrarium', 'Schildkröte mit Zubehör', 'Terrarium 100x50x50', 'Hühner aus Freilandhaltung'], price: [10, 350] },
  // Immobilien
  3006: { titles: [], price: [350, 2200], louerPar: 'mois', weight: 7 },
  3005: { titles: [], price: [90000, 750000], weight: 3 },
  3004: { titles: [], price: [900, 3200], louerPar: 'mois', weight: 2 },
  3003: { titles: [], price: [150000, 950000], weight: 3 },
  12: { titles: [], price: [15000, 400000] },
  11: { titles: [], price: [500, 9000] },
  20: {
    titles: ['WG-Zimmer in 3er-WG frei', 'Möbliertes Zimmer für Pendler', 'Zwischenmiete für drei Monate', 'Apartment auf Zeit, voll ausgestattet'],
    price: [250, 1100],
    louerPar: 'mois',
    weight: 2,
    service: true,
  },
  21: { titles: [], price: [60, 250] },
  13: {
    titles: ['Garage zu vermieten', 'Stellplatz in der Tiefgarage', 'Lagerraum 20 m²', 'Kleingarten mit Laube'],
    price: [40, 250],
    louerPar: 'mois',
    service: true,
  },
  // Jobs, Kurse & Dienstleistungen
  65: { titles: [], price: null, weight: 3, service: true },
  66: {
    titles: [
      'Erfahrene Bürokauffrau sucht neue Stelle',
      'Student sucht Nebenjob',
      'Kfz-Mechatroniker sucht Anstellung',
      'Reinigungskraft sucht Arbeit',
      'Koch mit Erfahrung sucht Stelle',
    ],
    price: null,
    service: true,
  },
  68: {
    titles: [
      'Nachhilfe in Mathematik',
      'Klavierunterricht für Anfänger',
      'Deutschkurs für Erwachsene',
      'Englisch-Nachhilfe, alle Klassen',
      'Gitarrenunterricht bei Ihnen zu Hause',
      'Yogakurs am Abend',
    ],
    price: [15, 40],
    weight: 2,
    service: true,
  },
  67: {
    titles: ['Umzüge und Transporte', 'Zuverlässige Haushaltshilfe', 'Computerhilfe für Senioren', 'Schneiderei: Änderungen aller Art', 'Hausmeisterservice'],
    price: [15, 80],
    service: true,
  },
  // Mode & Beauty
  1575: {
    titles: ['Armbanduhr aus Edelstahl', 'Silberkette mit Anhänger', 'Lederhandtasche braun', 'Sonnenbrille mit Etui', 'Ohrringe Gold 585'],
    price: [5, 450],
  },
  1574: {
    titles: ['Haartrockner mit Diffusor', 'Parfüm 100 ml, unbenutzt', 'Massagegerät für den Nacken', 'Glätteisen', 'Blutdruckmessgerät'],
    price: [5, 120],
  },
  1576: {
    titles: [
      'Wintermantel Gr. 38',
      'Abendkleid Gr. 36, einmal getragen',
      'Jeans Gr. 40, 3 Stück',
      'Strickpullover Gr. M',
      'Lederjacke Damen Gr. 38',
      'Brautkleid Gr. 38',
    ],
    price: [5, 900],
    weight: 3,
  },
  1583: { titles: ['Stiefeletten Gr. 39', 'Sneaker Damen Gr. 38', 'Pumps schwarz Gr. 40', 'Wanderschuhe Damen Gr. 39'], price: [5, 90] },
  27: {
    titles: ['Anzug Gr. 50, dunkelblau', 'Winterjacke Herren Gr. L', 'Hemden Gr. 41, 5 Stück', 'Outdoorhose Gr. 52', 'Strickjacke Herren Gr. XL'],
    price: [5, 200],
    weight: 2,
  },
  8007: { titles: ['Lederschuhe Herren Gr. 43', 'Laufschuhe Gr. 44', 'Arbeitsschuhe S3 Gr. 45', 'Winterstiefel Herren Gr. 42'], price: [5, 120] },
  45: { titles: ['Faschingskostüm Gr. M', 'Dirndl Gr. 36', 'Trachtenlederhose Gr. 50', 'Großer Regenschirm'], price: [5, 250] },
  // Musik, Filme & Bücher
  8031: {
    titles: ['Romane-Paket, 20 Taschenbücher', 'Kochbücher-Sammlung', 'Krimis im Paket', 'Gartenzeitschrift, ganzer Jahrgang', 'Lexikon in 24 Bänden'],
    price: [2, 90],
    weight: 2,
  },
  8032: {
    titles: ['Aktenordner, 30 Stück', 'Füller mit Tintenpatronen', 'Laminiergerät A4', 'Schreibtischunterlage aus Leder', 'Druckerpapier, 5 Pakete'],
    price: [2, 60],
  },
  8033: { titles: ['Comic-Sammlung, 50 Hefte', 'Manga-Reihe, Band 1-20', 'Gebundene Comic-Alben', 'Comic-Taschenbücher, 40 Stück'], price: [5, 250] },
  8034: {
    titles: ['Lehrbücher Medizin', 'Schulbücher Klasse 7', 'Fachbuch Elektrotechnik', 'Jura-Skripte, aktuelle Auflage', 'Abiturvorbereitung Mathematik'],
    price: [3, 120],
  },
  8035: { titles: ['DVD-Sammlung, 100 Filme', 'Serienstaffeln auf Blu-ray', 'Kinderfilme auf DVD', 'Filmklassiker auf Blu-ray'], price: [2, 150] },
  8036: { titles: ['CD-Sammlung Rock und Pop', 'Jazz-Schallplatten, 30 Stück', 'Klassik-CDs in der Box', 'Hörbücher für Kinder'], price: [2, 200] },
  8037: {
    titles: [
      'E-Piano mit 88 Tasten',
      'Akustikgitarre mit Tasche',
      'Schlagzeug komplett',
      'Geige 4/4 mit Kasten',
      'Keyboard mit Ständer',
      'Trompete mit Koffer',
    ],
    price: [40, 2500],
    weight: 2,
  },
  8038: { titles: ['Notenständer, klappbar', 'Plattenregal für 400 LPs', 'Kassettenrekorder', 'Gitarrenverstärker 20 Watt'], price: [5, 150] },
  // Verschenken & Tauschen
  71: {
    titles: ['Tausche Sofa gegen Sessel', 'Tausche Kinderkleidung Gr. 92 gegen Gr. 104', 'Tausche Pflanzenableger', 'Tausche Bücher gegen Bücher'],
    price: null,
  },
  6000: {
    titles: ['Anhänger zu verleihen', 'Bohrhammer zu verleihen', 'Partyzelt zu verleihen', 'Beamer zum Ausleihen'],
    price: [10, 50],
    louerPar: 'jour',
    service: true,
  },
  7000: {
    titles: ['Kleiderschrank zu verschenken', 'Kinderbücher gratis abzugeben', 'Blumentöpfe zu verschenken', 'Sofa gegen Abholung', 'Kratzbaum zu verschenken'],
    price: [0, 0],
  },
};

/** Description lines per top-level category. */
export const GROUP_LINES: Record<number, string[]> = {
  1: [
    'Gepflegter Zustand, keine Mängel bekannt.',
    'Besichtigung nach Absprache jederzeit möglich.',
    'Unterlagen und Rechnung sind vorhanden.',
    'Aus Nichtraucherhand.',
  ],
  56: [
    'Voll funktionsfähig, mit Originalverpackung.',
    'Nur wenige Male benutzt.',
    'Ladekabel und Zubehör sind dabei.',
    'Kleine Gebrauchsspuren, technisch einwandfrei.',
  ],
  70: [
    'Aus tierfreiem Nichtraucherhaushalt.',
    'Sehr gut erhalten, unsere Kinder sind herausgewachsen.',
    'Gewaschen und sauber.',
    'Kann gern vorher angeschaut werden.',
  ],
  46: ['Ideal für Einsteiger und Fortgeschrittene.', 'Mit viel Liebe gepflegt.', 'Bei Interesse gern melden.', 'Weitere Bilder auf Anfrage.'],
  28: ['Bitte vor der Abholung nachmessen.', 'Selbstabbau und Abholung.', 'Aus Nichtraucherhaushalt.', 'Kaum Gebrauchsspuren.'],
  9000: ['Geimpft, entwurmt und gechippt.', 'Nur in liebevolle Hände abzugeben.', 'Ein Besuch vorab ist erwünscht.', 'Sauber und vollständig.'],
  8: ['Gute Anbindung an Bus und Bahn.', 'Einkaufsmöglichkeiten und Schulen in der Nähe.', 'Besichtigung nach Vereinbarung.', 'Energieausweis liegt vor.'],
  64: ['Wir freuen uns auf Ihre Nachricht.', 'Flexible Zeiten nach Absprache.', 'Zuverlässig und pünktlich.', 'Referenzen auf Anfrage.'],
  22: ['Nur einmal getragen.', 'Aus Nichtraucherhaushalt, ohne Flecken.', 'Sehr guter Zustand.', 'Versand gegen Aufpreis möglich.'],
  9001: ['Gut erhalten und vollständig.', 'Aus einer Sammlungsauflösung.', 'Versand als Büchersendung möglich.', 'Nur komplett abzugeben.'],
  76: ['Nur an Selbstabholer.', 'Wer zuerst kommt, mahlt zuerst.', 'Bitte nur ernst gemeinte Anfragen.', 'Abholung nach Absprache.'],
};

/**
 * Opening sentences for an offer, with {t} standing for the ad's title. Each template holds {t}
 * exactly once, so a String.replace with a plain string pattern, which swaps the first match only,
 * is enough; a template with two would need replaceAll. The full stop belongs to the template, and
 * the titles in this module end without one: 'Biete {t}.' with 'Dachbox 420 Liter' becomes 'Biete
 * Dachbox 420 Liter.' Titles from WANTED do not fit, as they begin with 'Suche' and would read as
 * offering and seeking at once.
 */
export const INTROS = ['{t}.', 'Angeboten wird: {t}.', 'Hier finden Sie: {t}.', 'Biete {t}.'];
/**
 * Fragments rather than sentences: lower case and without a full stop, so they need a label before
 * them and punctuation after them, unlike the lines in CLOSINGS and GROUP_LINES. The last value
 * contains a comma, so a joined list of these cannot be split at commas again. They describe a
 * used object, which is why entries marked as service go without: 'Nachhilfe in Mathematik' cannot
 * be 'wie neu'.
 */
export const CONDITIONS = ['sehr gut', 'gut', 'wie neu', 'gebraucht, mit leichten Gebrauchsspuren'];
/**
 * Complete sentences with no placeholder and no mention of the item, so they can end an offer from
 * any category. Some come close in meaning to lines of GROUP_LINES: 'Nur ernst gemeinte Anfragen,
 * bitte.' resembles 'Bitte nur ernst gemeinte Anfragen.' under 76, and 'Ich freue mich auf Ihre
 * Nachricht.' resembles 'Wir freuen uns auf Ihre Nachricht.' under 64. The wording differs, so
 * comparing strings does not reveal such a pair. Keep new lines free of details that hold for one
 * category only.
 */
export const CLOSINGS = [
  'Bei Fragen einfach melden.',
  'Anfragen gern über die Nachrichtenfunktion.',
  'Nur ernst gemeinte Anfragen, bitte.',
  'Ich freue mich auf Ihre Nachricht.',
];

/**
 * Body types only, without a maker, in line with the rule at the top of this module. Category 2
 * has no titles of its own in CATALOG, and its single price range of 800 to 45000 euros covers all
 * of these, so nothing here ties a body type to a price: a 'Kleinwagen' and an 'SUV' share the
 * same limits. Each value is a noun that can stand first in a title, and none contains a comma.
 */
export const CAR_BODIES = ['Kleinwagen', 'Kompaktwagen', 'Kombi', 'Limousine', 'SUV', 'Van', 'Cabrio', 'Coupé', 'Pick-up'];
/**
 * Short fragments without commas or full stops, so several can be strung together after a body
 * type: 'Kombi' with 'Klimaanlage' and 'Navi' can read 'Kombi, Klimaanlage, Navi'. None depends on
 * the body type, which makes all 63 pairs of the 9 bodies and 7 extras usable. The entries are
 * distinct, but two independent even draws still match one time in seven, so picking several for
 * one ad means drawing without putting back.
 */
export const CAR_EXTRAS = ['Scheckheftgepflegt', 'TÜV neu', '8-fach bereift', 'Klimaanlage', 'Anhängerkupplung', 'Navi', 'Sitzheizung'];
/**
 * Complete titles with the engine size inside the text, sorted from 50 to 1200 ccm. Each contains
 * exactly one number, so the size can be read back from the title: 'Naked Bike 650 ccm' gives 650.
 * A second number, such as a model year, would make that ambiguous. The price range of category 5
 * in CATALOG, 400 to 14000 euros, is one range for scooters and large machines alike; no entry
 * here narrows it.
 */
export const MOTORBIKES = [
  'Motorroller 50 ccm',
  'Motorroller 125 ccm',
  'Leichtkraftrad 125 ccm',
  'Naked Bike 650 ccm',
  'Reiseenduro 800 ccm',
  'Supersportler 1000 ccm',
  'Chopper 1200 ccm',
];
/**
 * The km flag is stored because the title cannot tell it: 'Pritschenwagen 3,5 t' and 'PKW-Anhänger
 * 750 kg' both state a weight, yet the first is true and the second false. Nor does it mean having
 * an engine, since 'Traktor mit Frontlader' is false as well. The list has no type annotation, so
 * TypeScript infers one from the entries; a new entry without km would still compile here and then
 * read as undefined, which counts as false in a condition.
 */
export const UTILITY = [
  { titre: 'Transporter 2.0 Diesel, Kastenwagen', km: true },
  { titre: 'Pritschenwagen 3,5 t', km: true },
  { titre: 'Kühltransporter mit Aggregat', km: true },
  { titre: 'Wohnmobil, teilintegriert', km: true },
  { titre: 'Traktor mit Frontlader', km: false },
  { titre: 'PKW-Anhänger 750 kg', km: false },
  { titre: 'Tandemanhänger 2000 kg', km: false },
];
/**
 * Street names without a house number, so a full address line needs one appended: 'Gartenweg' and
 * 12 make 'Gartenweg 12'. 'Am Mühlbach' and 'Am Markt' contain a space and bring their own
 * preposition. Splitting an address at its first space would therefore cut 'Am Markt 4' down to
 * 'Am', and a sentence that puts 'in der' before the name would not read correctly for them.
 */
export const STREETS = [
  'Lindenstraße',
  'Am Mühlbach',
  'Gartenweg',
  'Schulstraße',
  'Birkenallee',
  'Am Markt',
  'Hauptstraße',
  'Wiesenweg',
  'Bahnhofstraße',
  'Ahornring',
];
/**
 * Complete titles for job offers; the people looking for work are under 66 in CATALOG. Each
 * carries (m/w/d), the usual marker in German job ads that all genders are addressed, so a new
 * title needs it too. Some also state the working time: 'Verkäufer (m/w/d) in Teilzeit' is
 * part-time and 'Erzieher (m/w/d) für Kita in Vollzeit' full-time, while 'Servicekraft (m/w/d)
 * gesucht' leaves it open. A working time chosen separately from the title could contradict it, so
 * it has to follow the text where the text names one.
 */
export const JOBS = [
  'Verkäufer (m/w/d) in Teilzeit',
  'Pflegefachkraft (m/w/d) in Vollzeit',
  'Lagerhelfer (m/w/d) ab sofort',
  'Bürokaufmann/-frau (m/w/d)',
  'Koch (m/w/d) für Restaurant',
  'Reinigungskraft (m/w/d) in Teilzeit',
  'Fahrer (m/w/d) mit Führerschein Klasse B',
  'Servicekraft (m/w/d) gesucht',
  'Erzieher (m/w/d) für Kita in Vollzeit',
];
/**
 * Kept apart from JOBS so that a car dealer can be given openings of its own trade; in one merged
 * list, 'Koch (m/w/d) für Restaurant' could end up with a dealer. The two lists share no title.
 * The form is the same, with (m/w/d) in each and the working time in the text of some. The year in
 * the Azubi title is plain text and does not move with the clock, so it has to be edited by hand
 * once it lies in the past.
 */
export const CAR_DEALER_JOBS = [
  'Kfz-Mechatroniker (m/w/d) in Vollzeit',
  'Serviceberater (m/w/d) im Autohaus',
  'Automobilverkäufer (m/w/d)',
  'Azubi Kfz-Mechatroniker (m/w/d) 2027',
  'Fahrzeugaufbereiter (m/w/d) in Teilzeit',
  'Lagerist (m/w/d) im Teilelager',
];

/**
 * Pairs of sub-category id and finished title for ads that seek something. Each id exists in
 * CATALOG and appears once here, but the compiler does not check either. The tuple type matters:
 * without it TypeScript would infer arrays of string or number, and the id could not be used as a
 * number without a check. The titles already begin with 'Suche', so no prefix is needed. CATALOG
 * prices describe offers and can clash with the text: 'Suche Kleinwagen bis 3000 Euro' is in
 * category 2, whose range reaches 45000.
 */
export const WANTED: [number, string][] = [
  [16, 'Suche Kinderfahrrad 20 Zoll'],
  [3006, 'Suche 2-Zimmer-Wohnung in Citynähe'],
  [68, 'Suche Nachhilfe in Mathe für Klasse 9'],
  [8005, 'Suche gebrauchte Waschmaschine'],
  [13, 'Suche Garage zur Miete'],
  [2, 'Suche Kleinwagen bis 3000 Euro'],
  [8045, 'Suche Kinderwagen mit Babywanne'],
  [8028, 'Suche Hundesitter für Wochenenden'],
  [8037, 'Suche E-Piano für Anfänger'],
  [8015, 'Suche Sofa, gern gebraucht'],
  [3003, 'Suche Einfamilienhaus mit Garten'],
  [66, 'Suche Minijob am Wochenende'],
  [8003, 'Suche Notebook für die Schule'],
  [8019, 'Suche alte Briefmarken und Münzen'],
  [8009, 'Suche Rasenmäher, gern auch defekt'],
  [5, 'Suche Motorroller 50 ccm'],
  [8047, 'Suche Zubehör für Holzeisenbahn'],
  [20, 'Suche WG-Zimmer ab Februar'],
  [8044, 'Suche Babysitter für abends'],
  [8014, 'Suche Kleiderschrank mit Spiegeltür'],
  [48, 'Suche Campingausrüstung für Familie'],
  [8018, 'Suche Modelleisenbahn Spur H0'],
  [57, 'Suche Smartphone mit viel Speicher'],
  [1576, 'Suche Brautkleid Gr. 38'],
  [8031, 'Suche Kinderbücher für unsere Kita'],
  [8025, 'Suche Reitbeteiligung'],
  [67, 'Suche Hilfe beim Umzug'],
  [8011, 'Suche Werkzeug aus Nachlass'],
  [21, 'Suche Ferienwohnung an der Nordsee'],
  [8016, 'Suche alte Möbel und Antiquitäten'],
];
/**
 * Spoken by the person seeking, where most of GROUP_LINES speaks for the person offering: 'Gut
 * erhalten und vollständig.' would describe an item the writer of a wanted ad does not have yet.
 * Unlike GROUP_LINES, this list has no category key, so nothing in the data ties a line to goods,
 * homes or jobs. A new line should therefore stay as general as 'Freue mich über Angebote.'
 */
export const WANTED_LINES = ['Bitte alles anbieten.', 'Zahle fair, Abholung möglich.', 'Gern auch gebraucht.', 'Freue mich über Angebote.'];

/**
 * Thirty distinct names, with boys' and girls' names taking turns, so walking the list in order
 * gives an even mix while a step of two would give one kind only. They use plain ASCII letters, so
 * lower-casing one is enough to build a login or mail name; a name with an umlaut would first need
 * transliterating. More than thirty users means repeats: with an index taken modulo the length,
 * index 30 is 'Jonas' again, so a first name alone cannot serve as a unique key.
 */
export const FIRST_NAMES = [
  'Jonas',
  'Mia',
  'Lukas',
  'Emma',
  'Leon',
  'Hannah',
  'Felix',
  'Lea',
  'Paul',
  'Lina',
  'Noah',
  'Clara',
  'Elias',
  'Marie',
  'Jan',
  'Sophie',
  'Finn',
  'Greta',
  'Jakob',
  'Ida',
  'Moritz',
  'Frieda',
  'Anton',
  'Mila',
  'Theo',
  'Paula',
  'Karl',
  'Ella',
  'Henri',
  'Romy',
];
/**
 * The categories are sub-category ids from CATALOG, not the top-level ids of GROUP_LINES, and a
 * mistyped id still compiles because any number fits. Companies may overlap: 3006 and 3004 belong
 * to both the first and the second, so a find by category stops at 'Immobilienbüro Rheinblick' and
 * does not reach 'Hausverwaltung Sonnenhof'. The ids also mix both sources of titles. For
 * 'Zweiradwerkstatt Nord', 16 and 18 have titles in CATALOG while 5 is in GENERATED, so code that
 * fills a company with ads has to handle both. That company is also the one entry with etat 0.
 */
export const COMPANIES: { nom: string; etat: number; categories: number[] }[] = [
  { nom: 'Immobilienbüro Rheinblick', etat: 1, categories: [3006, 3005, 3004, 3003, 12, 11, 21] },
  { nom: 'Hausverwaltung Sonnenhof', etat: 1, categories: [3006, 3004, 13, 20] },
  { nom: 'Möbelhandel am Ring', etat: 1, categories: [8012, 8014, 8015, 29] },
  { nom: 'Zweiradwerkstatt Nord', etat: 0, categories: [16, 5, 18] },
];
