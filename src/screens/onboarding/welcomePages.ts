/**
 * Holds the onboarding screens' Greek titles, texts and pictures as fixed data, shown in the order
 * of the array. The readonly type stops an entry being added or moved at compile time, not at run
 * time. Each picture is required by a literal path, because the bundler resolves assets while
 * building; a path put together at run time would not be found.
 */
export interface WelcomePageContent {
  title: string;
  text: string;
  /** A bundled picture asset. */
  picture: number;
}

/** The four onboarding pages, in order. */
export const welcomePages: readonly WelcomePageContent[] = [
  {
    title: 'Άκουσε το βιβλίο σου οπουδήποτε, με το Talvora',
    text: 'Ανακάλυψε εκατοντάδες ηχητικά βιβλία, κάνε τις αγορές σου από το site και άκουσέ τα αγαπημένα σου audiobooks ανά πάσα στιγμή.',
    picture: require('../../../assets/images/welcome_1.png'),
  },
  {
    title: 'Εκατοντάδες διαθέσιμα audiobooks',
    text: 'Best sellers, νέες κυκλοφορίες, κλασικά αριστουργήματα, παιδικά και πολλά ακόμα audiobooks αποκλειστικά στο Talvora.',
    picture: require('../../../assets/images/welcome_2.png'),
  },
  {
    title: 'Αφηγήσεις βιβλίων από αγαπημένες φωνές',
    text: 'Άκου το βιβλίο της επιλογής σου μέσω συναρπαστικών αφηγήσεων από αγαπημένους ηθοποιούς.',
    picture: require('../../../assets/images/welcome_3.png'),
  },
  {
    title: 'Άκουσε online ή offline',
    text: 'Κάνε λήψη των audiobooks στη συσκευή σου για να ακούς ακόμα και εκτός σύνδεσης και να έχεις πάντα το βιβλίο σου συντροφιά.',
    picture: require('../../../assets/images/welcome_4.png'),
  },
];
