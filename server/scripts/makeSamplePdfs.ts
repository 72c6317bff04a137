// Writes the sample exercise PDFs into server/content/pdfs/. The output is byte-for-byte the same on
// every run (fixed dates, no generated ids), so regenerating leaves the committed files unchanged.
//   tsx server/scripts/makeSamplePdfs.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';

/**
 * Resolved from this module's own location, not the working directory, so the script and the test
 * reach the same folder wherever they are started.
 */
export const pdfDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'content', 'pdfs');

/**
 * Used for both the creation and the modification date. The Z pins it to UTC, so the machine's
 * time zone cannot change the bytes.
 */
const fixedDate = new Date('2024-04-01T00:00:00Z');
const pageSize: [number, number] = [595.28, 841.89]; // A4 in points
/**
 * Blank border in points on each side. It leaves 595.28 - 2 x 56 = 483.28 points for a line of
 * text, and the two footer texts sit inside the bottom border at half this height.
 */
const margin = 56;

/**
 * One question with its answer, as plain text without labels: drawPage puts "Q1. " and "Answer: "
 * in front, so adding them here would print them twice.
 */
interface QA {
  q: string;
  a: string;
}

/**
 * Exactly one page of the PDF. Items that do not fit are not carried over to a next page; drawPage
 * throws instead, and the entry has to be split by hand.
 */
interface SheetPage {
  heading: string;
  items: QA[];
}

/**
 * One PDF to build. The file name is also the key in the map of buildSamplePdfs, so it must be
 * unique: a second sheet with the same name would replace the first. The title goes into the
 * metadata and onto the first page, while the subject appears in the header of each page.
 */
interface Sheet {
  file: string;
  title: string;
  subject: string;
  pages: SheetPage[];
}

/**
 * These items also feed longTopics, as do those of science and socialScience. Editing a question
 * here therefore changes maths-exercise.pdf and both long books, and all three files have to be
 * regenerated or the byte comparison in the test fails.
 */
const maths: SheetPage[] = [
  {
    heading: 'Real Numbers',
    items: [
      {
        q: 'Express 140 as a product of its prime factors.',
        a: '140 = 2 x 70 = 2 x 2 x 35 = 2 x 2 x 5 x 7, so 140 = 2^2 x 5 x 7.',
      },
      {
        q: 'Find the HCF and LCM of 26 and 91, and check that HCF x LCM = product of the numbers.',
        a: '26 = 2 x 13 and 91 = 7 x 13. HCF = 13, LCM = 2 x 7 x 13 = 182. Check: 13 x 182 = 2366 = 26 x 91.',
      },
      {
        q: 'Prove that 3 + 2 x sqrt(5) is irrational, given that sqrt(5) is irrational.',
        a: 'Suppose 3 + 2 sqrt(5) = r with r rational. Then sqrt(5) = (r - 3) / 2, which is rational: a contradiction. So 3 + 2 sqrt(5) is irrational.',
      },
    ],
  },
  {
    heading: 'Polynomials',
    items: [
      {
        q: 'Find the zeroes of x^2 - 2x - 8 and verify the relation between the zeroes and the coefficients.',
        a: 'x^2 - 2x - 8 = (x - 4)(x + 2), so the zeroes are 4 and -2. Sum = 2 = -(-2)/1 and product = -8 = -8/1.',
      },
      {
        q: 'Find a quadratic polynomial whose zeroes have sum -1/4 and product 1/4.',
        a: 'x^2 - (sum)x + product = x^2 + x/4 + 1/4; multiplying by 4 gives 4x^2 + x + 1.',
      },
    ],
  },
  {
    heading: 'Pair of Linear Equations in Two Variables',
    items: [
      {
        q: 'Solve by substitution: x + y = 14 and x - y = 4.',
        a: 'From the second equation x = y + 4. Then (y + 4) + y = 14, so y = 5 and x = 9.',
      },
      {
        q: 'Half the perimeter of a rectangular garden is 36 m and its length is 4 m more than its width. Find its dimensions.',
        a: 'l + w = 36 and l = w + 4, so 2w + 4 = 36, w = 16 m and l = 20 m.',
      },
      {
        q: 'For which value of k does the pair 3x + y = 1, (2k - 1)x + (k - 1)y = 2k + 1 have no solution?',
        a: 'No solution when 3/(2k - 1) = 1/(k - 1), which gives 3k - 3 = 2k - 1, so k = 2 (and then the constants are not in the same ratio).',
      },
    ],
  },
  {
    heading: 'Quadratic Equations',
    items: [
      {
        q: 'Find the roots of 2x^2 - 7x + 3 = 0 by factorisation.',
        a: '2x^2 - 6x - x + 3 = 2x(x - 3) - (x - 3) = (2x - 1)(x - 3), so x = 1/2 or x = 3.',
      },
      {
        q: 'Find the nature of the roots of 2x^2 - 6x + 3 = 0.',
        a: 'Discriminant = 36 - 24 = 12 > 0, so the equation has two distinct real roots.',
      },
      {
        q: 'The product of two consecutive positive integers is 306. Find the integers.',
        a: 'x(x + 1) = 306 gives x^2 + x - 306 = 0 = (x + 18)(x - 17). The integers are 17 and 18.',
      },
    ],
  },
];

const science: SheetPage[] = [
  {
    heading: 'Chemical Reactions and Equations',
    items: [
      {
        q: 'Why should a magnesium ribbon be cleaned before burning it in air?',
        a: 'Magnesium gets a layer of magnesium oxide on standing in air. Rubbing it off with sandpaper exposes the metal so that it burns readily.',
      },
      {
        q: 'Balance the equation: Fe + H2O -> Fe3O4 + H2.',
        a: '3Fe + 4H2O -> Fe3O4 + 4H2. Count: 3 Fe, 8 H and 4 O on each side.',
      },
    ],
  },
  {
    heading: 'Life Processes',
    items: [
      {
        q: 'Why is diffusion insufficient to meet the oxygen needs of multicellular organisms like humans?',
        a: 'Their bodies are large and most cells are far from the surface, so diffusion alone would be far too slow to supply every cell.',
      },
      {
        q: 'What are the functions of the stomach in digestion?',
        a: 'It churns the food, secretes hydrochloric acid (which kills germs and makes the medium acidic), pepsin to digest proteins, and mucus that protects its lining.',
      },
    ],
  },
  {
    heading: 'Electricity',
    items: [
      {
        q: 'How much current will an electric bulb draw from a 220 V source if the resistance of its filament is 1200 ohm?',
        a: 'I = V / R = 220 / 1200 = 0.18 A (about).',
      },
      {
        q: 'Why are the coils of electric toasters made of an alloy rather than a pure metal?',
        a: 'An alloy has a higher resistivity and does not oxidise (burn) readily at high temperatures.',
      },
    ],
  },
];

const socialScience: SheetPage[] = [
  {
    heading: 'Nationalism in India',
    items: [
      {
        q: 'Why did the Non-Cooperation Movement gradually slow down in the cities?',
        a: 'Khadi cloth cost more than mill cloth, which the poor could not afford, and alternative Indian institutions were slow to come up, so students and teachers drifted back to government schools.',
      },
      {
        q: 'Explain the meaning of satyagraha as Mahatma Gandhi used it.',
        a: 'Satyagraha stressed the power of truth: without seeking vengeance or being aggressive, a satyagrahi could win a battle through non-violence by appealing to the conscience of the oppressor.',
      },
    ],
  },
  {
    heading: 'Resources and Development',
    items: [
      {
        q: 'What is meant by sustainable development?',
        a: 'Development that does not damage the environment and does not compromise the needs of future generations.',
      },
      {
        q: 'Name the soil found in the Deccan trap region and state one property.',
        a: 'Black soil (regur). It is clayey and holds moisture for a long time, which makes it suited to growing cotton.',
      },
    ],
  },
];

const english: SheetPage[] = [
  {
    heading: 'A Letter to God',
    items: [
      {
        q: 'What did Lencho hope for?',
        a: 'He hoped for a good shower of rain, which his field of ripe corn needed for a good harvest.',
      },
      {
        q: 'Why was Lencho angry when he counted the money?',
        a: 'He had asked God for a hundred pesos but found only seventy, and he believed the post office employees had taken the rest.',
      },
    ],
  },
  {
    heading: 'Nelson Mandela: Long Walk to Freedom',
    items: [
      {
        q: 'What does Mandela mean by "twin obligations"?',
        a: 'Every man has obligations to his family and to his people, his community and his country.',
      },
      {
        q: 'What does courage mean to Mandela?',
        a: 'Not the absence of fear but the triumph over it: the brave man is not one who does not feel afraid, but one who conquers that fear.',
      },
    ],
  },
  {
    heading: 'From the Diary of Anne Frank',
    items: [
      {
        q: 'Why does Anne want to keep a diary?',
        a: 'She feels she has no true friend to confide in, so she makes the diary the friend she has always longed for and calls it Kitty.',
      },
    ],
  },
  {
    heading: 'Dust of Snow and Fire and Ice',
    items: [
      {
        q: "How does the dust of snow change the poet's mood?",
        a: 'It lifts his spirits: a part of the day that he had held as lost is saved and becomes pleasant.',
      },
      {
        q: 'What do fire and ice stand for in the poem?',
        a: 'Fire stands for desire and greed, ice for hatred and coldness; either could be enough to destroy the world.',
      },
    ],
  },
  {
    heading: 'The Proposal',
    items: [
      {
        q: 'What are Natalya and Lomov quarrelling about at the start?',
        a: 'About the ownership of the Oxen Meadows, which each claims belongs to their family.',
      },
    ],
  },
];

/**
 * Written in Latin letters because the standard Helvetica fonts that buildPdf embeds cannot encode
 * Devanagari; pdf-lib throws when asked to draw a character outside their encoding.
 */
const hindi: SheetPage[] = [
  {
    heading: 'Pad (Surdas)',
    items: [
      {
        q: 'Gopiyon dwara Uddhav ko bhagyavan kehne mein kya vyangya nihit hai?',
        a: 'Gopiyan kehti hain ki Uddhav prem ke bandhan se door rahe; is "bhagya" mein vyangya hai ki ve Krishna ke paas rehkar bhi prem ka anubhav nahin kar paaye.',
      },
    ],
  },
  {
    heading: 'Ram-Lakshman-Parshuram Samvad (Tulsidas)',
    items: [
      {
        q: 'Parshuram ke krodh karne par Lakshman ne dhanush ke toot jaane ke liye kaun-kaun se tark diye?',
        a: 'Lakshman ne kaha ki bachpan mein unhone bahut se dhanush tode the, yah purana dhanush Ram ke chhoote hi toot gaya, isliye is par krodh karna uchit nahin.',
      },
    ],
  },
  {
    heading: 'Utsah aur At Nahin Rahi Hai (Nirala)',
    items: [
      {
        q: 'Kavi badal se phuhar ya rimjhim ke sthan par garajne ke liye kehta hai, kyon?',
        a: 'Kavi badal ko kranti ka prateek maanta hai; garajna utsah aur parivartan ki shakti ko darshata hai.',
      },
    ],
  },
  {
    heading: 'Netaji ka Chashma (Swayam Prakash)',
    items: [
      {
        q: 'Captain Netaji ki moorti par chashma kyon lagata tha?',
        a: 'Captain desh-prem ke karan moorti ko bina chashme ke nahin dekh sakta tha, isliye vah apne chashmon mein se ek moorti par laga deta tha.',
      },
    ],
  },
  {
    heading: 'Balgobin Bhagat (Rambriksh Benipuri)',
    items: [
      {
        q: 'Khetibari se jude grihasth Balgobin Bhagat apni kin charitrik visheshtaon ke karan sadhu kehlate the?',
        a: 'Ve sach bolte, kisi se jhagda nahin karte, bina poochhe kisi ki cheez nahin chhoote aur sab kuchh Kabir ko arpit karte the.',
      },
    ],
  },
  {
    heading: 'Ek Kahani Yah Bhi (Mannu Bhandari)',
    items: [
      {
        q: 'Lekhika ke vyaktitva par kin do vyaktiyon ka prabhav pada?',
        a: 'Unke pita ka, jinke vicharon se ve ladti bhi rahin, aur hindi ki pradhyapika Sheela Agarwal ka, jinhone unhe sahitya aur rashtriya andolan se joda.',
      },
    ],
  },
];

/**
 * The single entry makes this the one-page sheet that the test looks for; a second page here would
 * leave no PDF with a page count of 1.
 */
const summary: SheetPage[] = [
  {
    heading: 'How to use this sheet',
    items: [
      {
        q: 'Read the question, cover the answer and try it yourself first.',
        a: 'Then compare: check each step, not only the final answer. Mark the steps you missed and revise the matching part of the chapter.',
      },
      {
        q: 'Map work and activities',
        a: 'Draw the outline yourself, label it in pencil, and check the labels against the textbook map before inking them.',
      },
    ],
  },
];

// Topics cycled through the long sheet; each page gets its own numbered questions.
const longTopics: QA[] = [
  ...maths.flatMap((p) => p.items),
  ...science.flatMap((p) => p.items),
  ...socialScience.flatMap((p) => p.items),
];

/**
 * Takes three topics per page and wraps round at the end of the list. With 21 topics (11 maths, 6
 * science, 4 social science) page index 6 takes topics 18 to 20, and index 7 starts at 21 % 21 = 0
 * again, so the questions repeat every 7 pages. The length of the list decides this: with 22
 * topics the pages would repeat only after 22.
 */
function longPages(count: number): SheetPage[] {
  return Array.from({ length: count }, (_, i) => ({
    heading: `Section ${i + 1}`,
    items: [0, 1, 2].map((k) => longTopics[(i * 3 + k) % longTopics.length]),
  }));
}

/**
 * The order here is the order of the map and of the lines the script prints. The page counts are
 * 4, 3, 2, 5, 6, 1, 48 and 40, which meet the test's demand for a single page, at least three
 * sheets of 2 to 6 pages and one book of 40 or more. longPages runs while this array is built at
 * import, so longTopics must be declared above it.
 */
export const sheets: Sheet[] = [
  {
    file: 'maths-exercise.pdf',
    title: 'Mathematics – Exercise Solutions',
    subject: 'Mathematics',
    pages: maths,
  },
  {
    file: 'science-questions.pdf',
    title: 'Science – Questions and Answers',
    subject: 'Science',
    pages: science,
  },
  {
    file: 'social-science-answers.pdf',
    title: 'Social Science – Textbook Answers',
    subject: 'Social Science',
    pages: socialScience,
  },
  {
    file: 'english-answers.pdf',
    title: 'English (First Flight) – Answers',
    subject: 'English',
    pages: english,
  },
  {
    file: 'hindi-answers.pdf',
    title: 'Hindi (Kshitij) – Prashn-Abhyas',
    subject: 'Hindi (sample in Roman script)',
    pages: hindi,
  },
  { file: 'one-page summary.pdf', title: 'One-page Revision Guide', subject: 'All subjects', pages: summary },
  {
    file: 'complete-solutions.pdf',
    title: 'Complete Solutions – Practice Book',
    subject: 'All subjects',
    pages: longPages(48),
  },
  {
    file: 'practice-book-40.pdf',
    title: 'Practice Book – Forty Sections',
    subject: 'All subjects',
    pages: longPages(40),
  },
];

/**
 * Greedy line breaking: words are added until the next one would pass the width, then a new line
 * starts with that word. If "aa bb" fits and "aa bb cc" does not, the result is "aa bb" and "cc".
 * The font and size must be those used for drawing, or the measured widths are wrong. Empty text
 * gives no lines.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? line + ' ' + word : word;
    // The check for a non-empty line keeps a single word wider than the page from pushing an empty
    // line first. Such a word is not split; it gets a line of its own and sticks out.
    if (line && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  // The loop stores a line only when the next word overflows it, so the last line is still pending
  // here.
  if (line) lines.push(line);
  return lines;
}

/**
 * Draws one page from top to bottom. PDF coordinates start at the bottom left, so y falls as text
 * is added: the header sits at 841.89 - 56 = 785.89. On the first page the title follows at
 * 757.89, the heading at 727.89 and the first question at 703.89. Later pages have no title, so
 * their first question starts 30 points higher, at 733.89.
 */
function drawPage(
  page: PDFPage,
  sheet: Sheet,
  content: SheetPage,
  index: number,
  fonts: Record<'regular' | 'bold', PDFFont>,
) {
  const [width, height] = pageSize;
  const textWidth = width - 2 * margin;
  const grey = rgb(0.4, 0.4, 0.4);
  let y = height - margin;

  page.drawText(`Vidora – Class 10 – ${sheet.subject}`, {
    x: margin,
    y,
    size: 9,
    font: fonts.regular,
    color: grey,
  });
  y -= 28;
  if (index === 0) {
    page.drawText(sheet.title, { x: margin, y, size: 18, font: fonts.bold, color: rgb(0.37, 0.21, 0.69) });
    y -= 30;
  }
  page.drawText(content.heading, { x: margin, y, size: 14, font: fonts.bold });
  y -= 24;

  content.items.forEach((item, k) => {
    // Question and answer are each wrapped with the font they are drawn in, since bold text is
    // wider than regular. The label is part of the wrapped text, so its width counts towards the
    // first line. Numbering restarts at Q1 on each page because k is the index within the page.
    const lines = [
      ...wrap(`Q${k + 1}. ${item.q}`, fonts.bold, 11, textWidth).map((t) => ({ t, font: fonts.bold })),
      ...wrap(`Answer: ${item.a}`, fonts.regular, 11, textWidth).map((t) => ({ t, font: fonts.regular })),
    ];
    for (const line of lines) {
      page.drawText(line.t, { x: margin, y, size: 11, font: line.font });
      y -= 16;
    }
    // Extra gap after an item, on top of the 16 points that each line already took.
    y -= 12;
  });
  // Checked after drawing, with y already moved past the last line and the gap, so the last
  // baseline is at least 56 + 12 + 16 = 84 points up. With three items a first page holds 38
  // lines: 703.89 - 38 x 16 - 3 x 12 = 59.89, while a 39th would give 43.89 and throw. The error
  // rejects the whole build, so the script then writes no PDF at all.
  if (y < margin) throw new Error(`${sheet.file}: page ${index + 1} runs into the footer; split it`);

  const footer = `Page ${index + 1} of ${sheet.pages.length}`;
  // Right-aligned by subtracting the text's own width, measured at the size it is drawn in;
  // changing one 9 without the other would shift the text off the margin.
  page.drawText(footer, {
    x: width - margin - fonts.regular.widthOfTextAtSize(footer, 9),
    y: margin / 2,
    size: 9,
    font: fonts.regular,
    color: grey,
  });
  page.drawText('Sample material for trying the app', {
    x: margin,
    y: margin / 2,
    size: 9,
    font: fonts.regular,
    color: grey,
  });
}

/**
 * Creates the document, sets its metadata, embeds the fonts and draws the pages in order. Each
 * step feeds the bytes that the test compares with the files on disk, so a change to a metadata
 * text, the font order or the layout means regenerating them.
 */
export async function buildPdf(sheet: Sheet): Promise<Uint8Array> {
  // By default pdf-lib fills in the metadata itself and takes the dates from the clock, which
  // would make each run differ. With that turned off, the values set below are the ones that
  // count.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(sheet.title);
  doc.setAuthor('Saranel');
  doc.setSubject(`Class 10 ${sheet.subject}`);
  doc.setCreator('Vidora sample content');
  doc.setProducer('pdf-lib');
  doc.setCreationDate(fixedDate);
  doc.setModificationDate(fixedDate);
  // An embedded font belongs to one document, so the fonts are made here and not once for all
  // sheets. They must be ready before drawing starts, because drawPage is synchronous and measures
  // text with them.
  const fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  sheet.pages.forEach((content, index) => drawPage(doc.addPage(pageSize), sheet, content, index, fonts));
  return doc.save();
}

/** Every sample PDF by file name. */
export async function buildSamplePdfs(): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  // Built one after another, so the map keeps the order of the sheets, and the first sheet that
  // fails stops the rest.
  for (const sheet of sheets) out.set(sheet.file, await buildPdf(sheet));
  return out;
}

// True when this module is the script being run, false when the test imports it, so importing
// writes nothing. The script path is made absolute and turned into a file URL because
// import.meta.url is one, with characters such as spaces percent-encoded.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  fs.mkdirSync(pdfDir, { recursive: true });
  for (const [file, bytes] of await buildSamplePdfs()) {
    // Overwrites files of the same name but deletes nothing: the PDF of a sheet that was removed
    // or renamed stays in the folder.
    fs.writeFileSync(path.join(pdfDir, file), bytes);
    process.stdout.write(`${path.join('server/content/pdfs', file)}: ${bytes.length} bytes\n`);
  }
}
