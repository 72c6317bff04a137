/*
 * Joins the book and chapter titles written out here with the Drive links kept in links.ts, and
 * exports an ordered list of books and a map from book title to chapter rows. The join goes by
 * position alone: list i of chapterLinks belongs to row i of the catalogue, and link j in it to
 * title j. Both exports are built once, when the module loads, so a count mismatch throws at
 * import and not at a later lookup. Adding, removing or moving a book or chapter therefore needs
 * the same change in links.ts.
 */
import { chapterLinks } from './links';

/** One chapter row: its title as shown, and the Drive link it opens. */
export interface ChapterEntry {
  /**
   * Copied unchanged from the catalogue, including its numbering style and any invisible
   * character, so compare it exactly and don't expect every title to start with a number.
   */
  readonly title: string;
  /**
   * Taken from the same position in chapterLinks. Its form varies: the links of sanchayanBook use
   * open?id=, those of the other books /file/d/.
   */
  readonly link: string;
}

// Each title is one constant, used for the list and as the chapters' key, so its irregular blanks
// (the trailing one of firstFlightBook, the doubled one of footprintsBook) can never break the lookup.
const mathsBook = 'Vidora Maths Book';
/**
 * The order of these constants has no effect; the display order is that of the catalogue rows
 * below.
 */
const hindiMathsBook = 'कक्षा 10 गणित किताब';
const scienceBook = 'Vidora Science Book';
const hindiScienceBook = 'कक्षा 10 विज्ञान किताब';
const firstFlightBook = 'Vidora English Book - First Flight ';
/**
 * Two blanks follow the hyphen here. Looking the book up with a single blank would give undefined,
 * so take the key from bookTitles and don't retype it.
 */
const footprintsBook = 'Vidora English Book -  Footprints without Feet';
const historyBook = 'Vidora History Book';
const geographyBook = 'Vidora Geography Book';
const politicalScienceBook = 'Vidora Political Science Book';
const economicsBook = 'Vidora Economics Book';
const hindiHistoryBook = 'कक्षा 10 इतिहास किताब';
const hindiGeographyBook = 'कक्षा 10 भूगोल किताब';
const hindiPoliticalScienceBook = 'कक्षा 10 राजनीति विज्ञान किताब';
const hindiEconomicsBook = 'कक्षा 10 अर्थशास्त्र किताब';
/**
 * From here on the hyphen has a blank before it and none after, unlike in the two English titles.
 * The blank is part of the key.
 */
const kshitijBook = 'कक्षा 10 हिंदी किताब -क्षितिज';
/**
 * The shortest book, with three chapters; the tests pin that minimum.
 */
const kritikaBook = 'कक्षा 10 हिंदी किताब -कृतिका';
/**
 * Its fourth and last row has no chapter number, so a row's number can't be relied on to give its
 * position.
 */
const sanchayanBook = 'कक्षा 10 हिंदी किताब -संचयन';
/**
 * These chapters are stored as author and title with no number, so their order in the list is the
 * only record of their sequence.
 */
const sparshBook = 'कक्षा 10 हिंदी किताब -स्पर्श';
const shemushiBook = 'कक्षा 10 संस्कृत किताब -शेमुषी';
/**
 * The last character is the Devanagari visarga, not an ASCII colon; the two look alike but would
 * make different keys.
 */
const vyakaranVithiBook = 'कक्षा 10 संस्कृत किताब -व्याकरणवीथिः';

// Texts are shown as stored: numbering styles differ between books on purpose.
const catalogue: readonly (readonly [string, readonly string[]])[] = [
  [
    mathsBook,
    [
      'Chapter 1. Real Numbers',
      'Chapter 2. Polynomials',
      'Chapter 3. Pair of Linear Equations',
      'Chapter 4. Quadratic Equations',
      'Chapter 5. Arithmetic Progression',
      'Chapter 6. Triangles',
      'Chapter 7. Coordinate Geometry',
      'Chapter 8. Introduction to Trigonometry',
      'Chapter 9. Applications of Trigonometry',
      'Chapter 10. Circles',
      'Chapter 11. Area Related to Circles',
      'Chapter 12. Surface Areas and Volumes',
      'Chapter 13. Statistics',
      'Chapter 14. Probability',
    ],
  ],
  [
    hindiMathsBook,
    [
      'अध्याय 1. वास्तविक संख्याएँ',
      'अध्याय 2. बहुपद',
      'अध्याय 3. दो चर वाले रैखिक समीकरण युग्म',
      'अध्याय 4. द्विघात समीकरण',
      'अध्याय 5. समांतर श्रेढ़ियाँ',
      'अध्याय 6. त्रिभुज',
      'अध्याय 7. निर्देशांक ज्यामिति',
      'अध्याय 8. त्रिकोणमिति का परिचय',
      'अध्याय 9. त्रिकोणमिति के कुछ अनुप्रयोग',
      'अध्याय 10. वृत्त',
      'अध्याय 11. वृत्तों से संबंधित क्षेत्रफल',
      'अध्याय 12. पृष्ठीय क्षेत्रफल और आयतन',
      'अध्याय 13. सांख्यिकी',
      'अध्याय 14. प्रायिकता',
    ],
  ],
  [
    scienceBook,
    [
      'Chapter 1: Chemical Reactions and Equations',
      'Chapter 2: Acids, Bases and Salts',
      'Chapter 3: Metals and Non-Metals',
      'Chapter 4: Carbon and its Compounds',
      'Chapter 5: Life Processes',
      'Chapter 6: Control and Coordination',
      'Chapter 7: How do Organisms Reproduce?',
      'Chapter 8: Heredity',
      'Chapter 9: Light – Reflection and Refraction',
      'Chapter 10: Human Eye and Colourful World',
      'Chapter 11: Electricity',
      'Chapter 12: Magnetic Effects of Electric Current',
      'Chapter 13: Our Environment',
    ],
  ],
  [
    hindiScienceBook,
    [
      'अध्याय 1: रासायनिक अभिक्रियाएं एवं समीकरण',
      'अध्याय 2: अम्ल, क्षारक एवं लवण',
      'अध्याय 3: धातु एवं अधातु',
      'अध्याय 4: कार्बन एवं उसके यौगिक',
      'अध्याय 5: जैव प्रक्रम',
      'अध्याय 6: नियंत्रण एवं समन्वय',
      'अध्याय 7: जीव जनन कैसे करते हैं?',
      'अध्याय 8: आनुवंशिकता',
      'अध्याय 9: प्रकाश – परावर्तन तथा अपवर्तन',
      'अध्याय 10: मानव नेत्र तथा रंगबिरंगा संसार',
      'अध्याय 11: विद्युत',
      'अध्याय 12: विद्युत धारा के चुंबकीय प्रभाव',
      'अध्याय 13: हमारा पर्यावरण',
    ],
  ],
  [
    firstFlightBook,
    [
      'Chapter 1. A Letter to God',
      'Chapter 2. Nelson Mandela: Long Walk to Freedom',
      'Chapter 3. Two Stories about Flying',
      'Chapter 4. From the Diary of Anne Frank',
      'Chapter 5. Glimpses of India',
      'Chapter 6. Mijbil the Otter',
      'Chapter 7. Madam Rides the Bus',
      'Chapter 8. The Sermon at Benares',
      'Chapter 9. The Proposal',
    ],
  ],
  [
    footprintsBook,
    [
      'Chapter 1. The Lost Child',
      'Chapter 2: The Thief’s Story',
      'Chapter 3: The Midnight Visitor',
      'Chapter 4: A Question of Trust',
      'Chapter 5: Footprints without Feet',
      'Chapter 6: The Making of a Scientist',
      'Chapter 7: The Necklace',
      'Chapter 8: Bholi',
      'Chapter 9: The Book That Saved the Earth',
    ],
  ],
  [
    historyBook,
    [
      'Chapter 1. The Rise of Nationalism in Europe',
      'Chapter 2: Nationalism in India',
      'Chapter 3: The Making of a Global World',
      'Chapter 4: The Age of Industrialisation',
      'Chapter 5: Print Culture and The Modern World',
    ],
  ],
  [
    geographyBook,
    [
      'Chapter 1. Resources and Development',
      'Chapter 2: Forest and Wildlife Resources',
      'Chapter 3: Water Resources',
      'Chapter 4: Agriculture',
      'Chapter 5: Minerals and Energy Resources',
      'Chapter 6: Manufacturing Industries',
      'Chapter 7. Lifelines of National Economy',
    ],
  ],
  [
    politicalScienceBook,
    [
      'Chapter 1. Power Sharing',
      'Chapter 2. Federalism',
      'Chapter 3. Gender, Religion and Caste',
      'Chapter 4. Political Parties',
      'Chapter 5. Outcomes of Democracy',
    ],
  ],
  [
    economicsBook,
    [
      'Chapter 1. Development',
      'Chapter 2: Sectors of the Indian Economy',
      'Chapter 3: Money and Credit',
      'Chapter 4: Globalisation and the Indian Economy',
      'Chapter 5. Consumer Rights',
    ],
  ],
  [
    hindiHistoryBook,
    [
      'अध्याय 1: यूरोप में राष्ट्रवाद का उदय',
      'अध्याय 2: भारत में राष्ट्रवाद',
      'अध्याय 3: भूमंडलीकृत विश्व का बनना',
      'अध्याय 4: औद्योगिकीकरण का युग',
      'अध्याय 5: मुद्रण संस्कृति और आधुनिक दुनिया',
    ],
  ],
  [
    hindiGeographyBook,
    [
      'अध्याय 1: संसाधन और विकास',
      'अध्याय 2: वन और वन्यजीव संसाधन',
      'अध्याय 3: जल संसाधन',
      'अध्याय 4: कृषि',
      'अध्याय 5: खनिज और ऊर्जा संसाधन',
      'अध्याय 6: विनिर्माण उद्योग',
      'अध्याय 7: राष्ट्रीय अर्थव्यवस्था की जीवन रेखाएँ',
    ],
  ],
  [
    hindiPoliticalScienceBook,
    [
      'अध्याय 1: सत्ता की साझेदारी',
      'अध्याय 2: संघवाद',
      'अध्याय 3: जाति, धर्म और लैंगिक मसले',
      'अध्याय 4: राजनीतिक दल',
      'अध्याय 5: लोकतंत्र के परिणाम',
    ],
  ],
  [
    hindiEconomicsBook,
    [
      'अध्याय 1: विकास',
      'अध्याय 2: भारतीय अर्थव्यवस्था के क्षेत्र',
      'अध्याय 3: मुद्रा और साख',
      'अध्याय 4: वैश्वीकरण और भारतीय अर्थव्यवस्था',
      'अध्याय 5. उपभोक्ता अधिकार',
    ],
  ],
  [
    kshitijBook,
    [
      'अध्याय 1. सूरदास – पद',
      'अध्याय 2. तुलसीदास – राम-लक्ष्मण-परशुराम संवाद',
      'अध्याय 3. जयशंकर प्रसाद – आत्मकथ्य',
      'अध्याय 4. सूर्यकांत त्रिपाठी ‘निराला’ – उत्साह और अट नहीं रही है',
      'अध्याय 5. नागार्जुन – यह दंतुरित मुसकान और फसल',
      'अध्याय 6. मंगलेश डबराल – संगतकार',
      'अध्याय 7. स्वयं प्रकाश – नेताजी का चश्मा',
      'अध्याय 8. रामवृक्ष बेनीपुरी – बालगोबिन भगत',
      'अध्याय 9. यशपाल – लखनवी अंदाज़',
      'अध्याय 10. मन्नू भंडारी – एक कहानी यह भी',
      'अध्याय 11. यतींद्र मिश्र – नौबतखाने में इबादत',
      'अध्याय 12. भदंत आनंद कौसल्यायन – संस्कृति',
    ],
  ],
  [kritikaBook, ['अध्याय 1. माता का अँचल', 'अध्याय 2. साना – साना हाथ जोड़ि…', 'अध्याय 3. मैं क्यों लिखता हूँ?']],
  [
    sanchayanBook,
    [
      'अध्याय 1. मिथिलेश्वर – हरिहर काका',
      'अध्याय 2. गुरदयाल सिंह – सपनों के-से दिन',
      'अध्याय 3. राही मासूम रज़ा – टोपी शुक्ला',
      'लेखक परिचय',
    ],
  ],
  [
    sparshBook,
    [
      'कबीर – साखी',
      'मीरा – पद',
      'बिहारी – दोहे',
      'मैथिलीशरण गुप्त – मनुष्यता',
      'सुमित्रानंदन पंत – पर्वत प्रदेश में पावस',
      'वीरेन डंगवाल – तोप',
      'कैफ़ी आज़मी – कर चले हम फ़िदा',
      'रवींद्रनाथ ठाकुर – आत्मत्राण',
      'प्रेमचंद – बड़े भाई साहब',
      'सीताराम सेकसरिया – डायरी का एक पन्ना',
      'लीलाधर मंडलोई – तताँरा-वामीरो कथा',
      'प्रहलाद अग्रवाल – तीसरी कसम के शिल्पकार शैलेंद्र',
      'निदा फ़ाज़ली – अब कहाँ दूसरे के दुख से दुखी होने वाले',
      'रवींद्र केलेकर – पतझर में टूटी पत्तियाँ',
      'हबीब तनवीर – कारतूस',
    ],
  ],
  [
    shemushiBook,
    [
      'अध्याय 1. शुचिपर्यावरणम्\u200C',
      'अध्याय 2. बुद्धिर्बलवती सदा',
      'अध्याय 3. शिशुलालनम्\u200C',
      'अध्याय 4. जननी तुल्यवत्सला',
      'अध्याय 5. सुभाषितानि',
      'अध्याय 6. सौहार्दं प्रकृते: शोभा',
      'अध्याय 7. विचित्र: साक्षी',
      'अध्याय 8. सूक्तय:',
      'अध्याय 9. भूकम्पविभीषिका',
      'अध्याय 10. अन्योक्तय:',
    ],
  ],
  [
    vyakaranVithiBook,
    [
      'प्रथम अध्याय – वर्ण विचार',
      'द्वितीय अध्याय – संज्ञा एवं परिभाषा प्रकरण',
      'तृतीय अध्याय – सन्धि',
      'पचतुर्थ अध्याय – सब्दरूप – सामान्य परिचय',
      'पंचम अध्याय – धातुरूप – सामान्य परिचय',
      'षष्ठ अध्याय – उपसर्ग',
      'सप्तम अध्याय – अव्यय',
      'अष्टम अध्याय – प्रत्यय',
      'नवम अध्याय – समास परिचय',
      'दशम अध्याय – कारक और विभक्ति',
      'एकादशः अध्याय – वाच्य परिवर्तन',
      'द्वादश अध्याय – रचना प्रयोग',
    ],
  ],
];

/**
 * Pairs every title with its link and fails loudly when the two sources disagree in size. Only
 * counts are compared: historyBook and politicalScienceBook both have five chapters, so exchanging
 * their link lists would pass, and the order in links.ts has to be kept by hand. It reads the
 * catalogue constant, so it may be called only after that has been initialised, as bookChapters
 * does at the end of the module.
 */
function buildChapters(): ReadonlyMap<string, readonly ChapterEntry[]> {
  // Checked first, because the loop below runs over the catalogue: with too few link lists, links
  // would be undefined and reading its length would fail with a less helpful error, while surplus
  // lists would go unnoticed. With 19 lists for the 20 books the message reads "chapterLinks has
  // 19 books, the catalogue 20".
  if (chapterLinks.length !== catalogue.length) {
    throw new Error(`chapterLinks has ${chapterLinks.length} books, the catalogue ${catalogue.length}`);
  }
  // A Map iterates in insertion order, which gives the keys the order of bookTitles. Book titles
  // must be distinct, since a repeated key would replace the earlier book's chapters and leave the
  // map shorter than the list.
  return new Map(
    catalogue.map(([book, titles], i) => {
      const links = chapterLinks[i];
      // A missing link would otherwise become undefined in a field typed as string, and an extra
      // one would be dropped silently.
      if (links.length !== titles.length) {
        // The index counts from 0, whereas the numbered headings in links.ts count from 1: a fifth
        // link for sanchayanBook, book 17, gives "chapterLinks[16] has 5 links for 4 chapters".
        throw new Error(`chapterLinks[${i}] has ${links.length} links for ${titles.length} chapters`);
      }
      // The lengths are equal by now, so links[j] exists for every title. For mathsBook, i is 0
      // and j runs from 0 to 13, giving 14 rows.
      return [book, titles.map((title, j) => ({ title, link: links[j] }))];
    }),
  );
}

/** The books in display order. */
export const bookTitles: readonly string[] = catalogue.map(([book]) => book);

/** Each book's chapters in display order, keyed by the same strings as `bookTitles`, in the same order. */
export const bookChapters: ReadonlyMap<string, readonly ChapterEntry[]> = buildChapters();
