/*
 * Supplies the word lists and the small text generators for sample events: talk titles and
 * descriptions, presenter bios, company names and descriptions, slugs and phone numbers. The
 * generators take the caller's Rng and keep no state of their own, so the same generator state and
 * arguments give the same text. Templates are functions that receive a topic or a name, and the
 * generators pick or sample among them. Adding, removing or reordering list entries changes the
 * generated text even for an unchanged seed.
 */
import type { Rng } from './prng.ts';

// Names mix plain ASCII with a few accented and very long ones, so lists and wrapping get exercised.
export const FIRST_NAMES = [
  'Anna', 'Mikko', 'Sofia', 'Jussi', 'Laura', 'Daniel', 'Emma', 'Lucas', 'Aino', 'Oliver', 'Maria', 'Ahmed',
  'Chen', 'Priya', 'Tomás', 'Åsa', 'Jürgen', 'Zoë', 'Siobhán', 'Łukasz', 'Noémie', 'Väinö', 'Kaisa', 'Henrik',
  'Fatima', 'Hiroshi', 'Isabella', 'Mateo', 'Olga', 'Pekka', 'Rania', 'Samuel', 'Tuuli', 'Viktor', 'Wen',
  'Yasmin', 'Elina', 'Gabriel', 'Hanna', 'Ilkka', 'Johanna', 'Kristian', 'Leena', 'Markus', 'Nadia', 'Oskari',
  'Paula', 'Riikka', 'Stefan', 'Tiina', 'Ulla', 'Ville', 'Anna-Kaisa', 'Jean-Baptiste', 'Maximiliane', 'Björn',
  'Chidi', 'Dagny', 'Eero', 'Freya', 'Grzegorz', 'Inés', 'Katarzyna', 'Lars', 'Mei', 'Niamh', 'Otso', 'Ravi',
];
export const LAST_NAMES = [
  'Virtanen', 'Korhonen', 'Nieminen', 'Mäkinen', 'Hämäläinen', 'Laine', 'Heikkinen', 'Koskinen', 'Järvinen',
  'Lehtonen', 'Smith', 'García', 'Müller', 'Rossi', 'Novak', 'Kowalski', 'Andersson', 'Ødegård', 'Núñez',
  'Okafor', 'Tanaka', 'Nguyen', 'Patel', 'Schmidt', 'Dubois', "O'Connor", 'Ivanova', 'Lindqvist', 'Bergström',
  'Haddad', 'Kim', 'Moreau', 'Santos', 'Wahlström-Korhonen', 'von Habsburg-Lothringen', 'Żółkiewska', 'Eriksen',
  'Salo', 'Turunen', 'Aaltonen', 'Björklund', 'Chandrasekhar', 'Fernández de la Vega', 'Gustafsson', 'Holm',
  'Ikonen', 'Jensen', 'Karjalainen', 'Lund', 'Miettinen', 'Nordström', 'Pietilä', 'Rautio', 'Sjöberg', 'Toivonen',
];
/**
 * Finland is listed three times among 19 entries, so an even pick returns it about 16 percent of
 * the time. The empty last entry stands for a person without a country.
 */
export const COUNTRIES = [
  'Finland', 'Finland', 'Finland', 'Sweden', 'Estonia', 'Germany', 'United Kingdom', 'Norway', 'Denmark',
  'Netherlands', 'Poland', 'Spain', 'France', 'Ireland', 'Japan', 'India', 'Nigeria', 'United States', '',
];
/**
 * One very long title and one empty title are included, so code that shows a title has to cope
 * with both.
 */
export const JOB_TITLES = [
  'Software Engineer', 'Senior Developer', 'CTO', 'Head of Engineering', 'Product Manager', 'UX Designer',
  'Data Scientist', 'Security Architect', 'DevOps Lead', 'Principal Consultant', 'Engineering Manager',
  'Developer Advocate', 'Research Scientist', 'Accessibility Specialist', 'Chief Executive Officer',
  'Lead Site Reliability Engineer for Distributed Payment Infrastructure', 'Founder', 'Professor of Computer Science',
  '',
];

/**
 * topics must hold at least one entry, because Programme.topic picks from it. The topic text is
 * inserted unchanged into titles and sentences, so it should read as a noun phrase.
 */
export interface TopicTheme {
  name: string;
  description: string;
  topics: string[];
}

export const THEMES_EN: TopicTheme[] = [
  { name: 'Cloud & Infrastructure', description: 'Platforms, containers and the plumbing below them.', topics: ['Kubernetes', 'Serverless Functions', 'Infrastructure as Code', 'Multi-Region Deployments', 'Edge Computing'] },
  { name: 'Frontend', description: 'Everything that runs in the browser.', topics: ['Web Components', 'Server-Side Rendering', 'CSS Container Queries', 'Design Systems', 'Progressive Web Apps'] },
  { name: 'Data & AI', description: 'Machine learning, analytics and data engineering.', topics: ['Large Language Models', 'Feature Stores', 'Streaming Analytics', 'Vector Search', 'Data Contracts'] },
  { name: 'Security', description: 'Keeping systems and people safe.', topics: ['Supply Chain Security', 'Zero Trust Networking', 'Passkeys', 'Threat Modelling', 'Secrets Management'] },
  { name: 'DevOps', description: 'Delivery pipelines and operations.', topics: ['Continuous Delivery', 'Observability', 'Incident Response', 'Platform Engineering', 'Feature Flags'] },
  { name: 'Mobile', description: 'Apps for phones and tablets.', topics: ['Offline-First Apps', 'Cross-Platform UI', 'App Store Releases', 'Mobile Performance', 'Push Notifications'] },
  { name: 'Accessibility', description: 'Building for everyone.', topics: ['Screen Reader Testing', 'Accessible Forms', 'Colour Contrast', 'Keyboard Navigation', 'Inclusive Design'] },
  { name: 'Leadership', description: 'Teams, culture and growth.', topics: ['Remote Teams', 'Engineering Culture', 'Technical Strategy', 'Hiring Developers', 'Mentoring'] },
  { name: 'Open Source', description: 'Communities and maintainership.', topics: ['Sustainable Maintainership', 'Open Source Licensing', 'Community Building', 'Inner Source', 'Governance Models'] },
  { name: 'Testing & Quality', description: 'Tests that catch real faults.', topics: ['Property-Based Testing', 'Contract Testing', 'Browser Test Automation', 'Mutation Testing', 'Test Data Management'] },
  { name: 'Architecture', description: 'Structure of large systems.', topics: ['Event-Driven Architecture', 'Modular Monoliths', 'Domain-Driven Design', 'API Versioning', 'Caching Strategies'] },
  { name: 'Sustainability', description: 'Green software and responsible computing.', topics: ['Energy-Efficient Code', 'Carbon-Aware Scheduling', 'Hardware Lifecycles', 'Measuring Emissions', 'Lean Data'] },
];

// Light and dark pills both occur (dark text above a mean of 128, white text below).
export const THEME_COLOURS = [
  'rgb(31, 95, 168)', 'rgb(242, 140, 40)', 'rgb(106, 76, 147)', 'rgb(178, 34, 52)', 'rgb(46, 139, 87)',
  'rgb(0, 128, 128)', 'rgb(255, 214, 102)', 'rgb(90, 90, 90)', 'rgb(200, 230, 201)', 'rgb(187, 222, 251)',
  'rgba(255,205,210,0.9)', 'rgb(121, 85, 72)', 'rgb(255, 171, 145)', 'rgb(38, 50, 56)', 'rgb(220, 237, 200)',
  'rgb(128, 128, 128)', 'rgb(255, 245, 157)', 'rgb(3, 169, 244)', 'rgb(233, 30, 99)', 'rgb(0, 77, 64)',
];

/**
 * The topic can stand at the start, in the middle or at the end of a title, so its capitals are
 * kept as written. The last pattern gives a title of more than 80 characters even for a short
 * topic.
 */
const TITLE_PATTERNS = [
  (t: string) => `${t} in Practice`,
  (t: string) => `A Practical Guide to ${t}`,
  (t: string) => `${t}: Lessons Learned from Five Years in Production`,
  (t: string) => `The Case for ${t}`,
  (t: string) => `Beyond the Hype: ${t}`,
  (t: string) => `${t} for the Rest of Us`,
  (t: string) => `Scaling ${t} Without Losing Your Mind`,
  (t: string) => `What We Got Wrong About ${t}`,
  (t: string) => `From Prototype to Production with ${t}`,
  (t: string) => `${t} – the Good, the Bad and the Surprising`,
  (t: string) => `Ten Things I Wish I Had Known About ${t} Before We Rebuilt Our Entire Platform Around It`,
];

/**
 * Each sentence has to make sense alone and in any position, since talkDescription shuffles them.
 * Those with the _t parameter ignore the topic, so a description may never mention it.
 */
const SENTENCES = [
  (t: string) => `This talk takes a hands-on look at ${t} and what it means for teams shipping software every day.`,
  (_t: string) => `We walk through a real migration, the mistakes made along the way and the numbers that convinced management.`,
  (_t: string) => `You will leave with a checklist you can apply to your own projects on Monday morning.`,
  (t: string) => `The speaker shares stories from production incidents where ${t} made the difference.`,
  (_t: string) => `Expect live demos, honest trade-offs and plenty of time for questions.`,
  (t: string) => `No prior experience with ${t} is needed, but familiarity with modern tooling helps.`,
  (_t: string) => `We compare three approaches side by side and explain when each one is the right choice.`,
  (t: string) => `The session ends with an open discussion on where ${t} is heading in the next few years.`,
];

/**
 * Uses exactly one draw from the generator, whatever the number of patterns.
 */
export function talkTitle(rng: Rng, topic: string): string {
  return rng.pick(TITLE_PATTERNS)(topic);
}

/** A few sentences; paragraphs separated by blank lines so line breaks show. */
export function talkDescription(rng: Rng, topic: string, minSentences = 2, maxSentences = 4): string {
  const n = rng.int(minSentences, maxSentences);
  // sample returns different sentences, so none is repeated within a description, and a request
  // for more than eight yields eight. It shuffles the whole list first, so the number of draws
  // does not depend on n.
  const picked = rng.sample(SENTENCES, n).map((s) => s(topic));
  // Only four or more sentences are split, with two in the first paragraph: four become 2 and 2,
  // five become 2 and 3, and three stay in one paragraph.
  if (picked.length > 3) return `${picked.slice(0, 2).join(' ')}\n\n${picked.slice(2).join(' ')}`;
  return picked.join(' ');
}

/**
 * Only the first two entries contain the name. The others use "they" or no subject at all, so they
 * fit any presenter.
 */
const BIO = [
  (n: string) => `${n} has built and operated large web systems for over a decade.`,
  (n: string) => `${n} speaks regularly at conferences across Europe and writes about software craftsmanship.`,
  () => 'Before moving into engineering, a background in physics and music shaped a love of careful measurement.',
  () => 'Outside work you will find them on a bicycle, in a sauna, or maintaining a small open source library.',
  () => 'Their current focus is helping teams deliver faster without burning out.',
  () => 'They have contributed to several widely used open source projects and mentor new maintainers.',
];

/**
 * The sentences come in random order, so a bio can open with one that does not give the name, and
 * a short one may leave it out entirely. max above six has no further effect, because sample stops
 * at the length of the list.
 */
export function presenterBio(rng: Rng, firstname: string, min = 1, max = 3): string {
  return rng.sample(BIO, rng.int(min, max)).map((s) => s(firstname)).join(' ');
}

/**
 * The three lists give 15 × 12 × 7 = 1260 short names, and the long form gives as many again.
 */
const COMPANY_A = ['Nordic', 'Blue', 'Arctic', 'Bright', 'Polar', 'Baltic', 'Quantum', 'Silver', 'Granite', 'Aurora', 'Kide', 'Vapor', 'Lumo', 'Harbor', 'Pine'];
const COMPANY_B = ['Cloud', 'Code', 'Data', 'Byte', 'Logic', 'Systems', 'Labs', 'Works', 'Software', 'Analytics', 'Security', 'Digital'];
const COMPANY_C = ['Oy', 'Ltd', 'AB', 'GmbH', 'Inc.', 'Oyj', 'AS'];

/**
 * The caller owns the used set and passes the same one for all companies that must differ; the
 * chosen name is added to it here. The loop draws again after a clash, so a name already in the
 * set also shifts the later draws. It ends only while some combination is still free.
 */
export function companyName(rng: Rng, used: Set<string>): string {
  for (;;) {
    const long = rng.chance(0.1);
    const base = `${rng.pick(COMPANY_A)} ${rng.pick(COMPANY_B)}`;
    const name = long ? `${base} International Consulting and Training Services ${rng.pick(COMPANY_C)}` : `${base} ${rng.pick(COMPANY_C)}`;
    if (!used.has(name)) {
      used.add(name);
      return name;
    }
  }
}

/**
 * The Finnish branch picks one complete text, which always contains the name. The English branch
 * joins one to four sentences in random order, and only the first of the four has the name, so a
 * short English description may lack it.
 */
export function companyDescription(rng: Rng, name: string, lang: 'en' | 'fi' = 'en'): string {
  if (lang === 'fi') {
    return rng.pick([
      `${name} on kotimainen perheyritys, joka palvelee asiakkaitaan yli kolmenkymmenen vuoden kokemuksella.`,
      `${name} tarjoaa laadukkaita tuotteita ja asiantuntevaa neuvontaa. Tule tutustumaan osastollemme!`,
      `${name} tuo messuille uutuudet ja messutarjoukset. Osastolla myös arvonta.`,
    ]);
  }
  const parts = [
    `${name} helps organisations build reliable software and data platforms.`,
    'Founded by engineers, the company now employs specialists in five countries.',
    'Visit the stand to see live demos and talk to the people who build the product.',
    'We are hiring: ask about open positions in development, design and operations.',
  ];
  return rng.sample(parts, rng.int(1, 4)).join(' ');
}

/**
 * NFKD splits an accented letter into a base letter and a combining mark, and the next step
 * removes the mark: "Mäkelä Ky" becomes "makela-ky". Letters that do not split, such as Ø, count
 * as separators, so "Ødegård" gives "degard". Runs of other characters collapse into one hyphen,
 * which is why trimming a single hyphen at each end is enough. Text without any usable letter or
 * digit gives an empty string.
 */
export function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function phoneText(rng: Rng, quoted: boolean): string {
  // Both ranges have a fixed width, so the result is always ten digits: a zero, two digits from 40
  // to 50 and seven more. The slices on the next line rely on that.
  const digits = `0${rng.int(40, 50)}${rng.int(1000000, 9999999)}`;
  // The quotation marks in the first form are part of the value. The second form drops the leading
  // zero after the country code: 0401234567 becomes +358 40 1234567. Both draws are already made,
  // so the choice of form does not affect later random values.
  return quoted ? `"${digits}"` : `+358 ${digits.slice(1, 3)} ${digits.slice(3)}`;
}
