/*
 * Holds the categories as a fixed table in the code, so the grid can be drawn without a request.
 * The order of the array is the order on screen, filled row by row in two columns: ids 3 and 14
 * share the first row, and the last of the 21 entries stands alone. The search screen's test
 * repeats the ids in this order, so a change here needs the same change there.
 */
import type { ImageProps } from 'expo-image';

/**
 * Each picture file is named after its category's id. The path is written out in every require
 * because the bundler resolves it at build time and cannot follow one put together at run time.
 */
export interface Category {
  /**
   * Serves as both the tile's visible text and its screen reader label.
   */
  name: string;
  /**
   * Must be unique: it is the tile's key in the list and part of its testID, and it goes into the
   * address the tile opens.
   */
  id: number;
  /** A picture shipped with the app. */
  image: ImageProps['source'];
}

/** The shop's categories, in the order the categories grid shows them. */
export const categories: readonly Category[] = [
  {
    name: 'Ψυχολογία - Αυτοβελτίωση',
    id: 3,
    image: require('../../../assets/images/categories/3.jpg'),
  },
  {
    name: 'Παγκόσμια Λογοτεχνία',
    id: 14,
    image: require('../../../assets/images/categories/14.jpg'),
  },
  {
    name: 'Ελληνική Λογοτεχνία',
    id: 13,
    image: require('../../../assets/images/categories/13.jpg'),
  },
  {
    name: 'Αστυνομική Λογοτεχνία',
    id: 15,
    image: require('../../../assets/images/categories/15.jpg'),
  },
  {
    name: 'Πολιτική - Οικονομία',
    id: 22,
    image: require('../../../assets/images/categories/22.jpg'),
  },
  { name: 'Ιστορικά', id: 7, image: require('../../../assets/images/categories/7.jpg') },
  {
    name: 'Βιογραφίες - Απομνημονεύματα',
    id: 11,
    image: require('../../../assets/images/categories/11.jpg'),
  },
  { name: 'Επιστήμες', id: 6, image: require('../../../assets/images/categories/6.jpg') },
  {
    name: 'Λογοτεχνία του Φανταστικού',
    id: 18,
    image: require('../../../assets/images/categories/18.jpg'),
  },
  {
    name: 'Θρίλερ - Τρόμου',
    id: 55,
    image: require('../../../assets/images/categories/55.jpg'),
  },
  { name: 'Φιλοσοφία', id: 2, image: require('../../../assets/images/categories/2.jpg') },
  {
    name: 'Κλασική Γραμματεία - Φιλολογία',
    id: 23,
    image: require('../../../assets/images/categories/23.jpg'),
  },
  {
    name: 'Βιβλία για γονείς',
    id: 12,
    image: require('../../../assets/images/categories/12.jpg'),
  },
  {
    name: 'Νεανική Λογοτεχνία',
    id: 17,
    image: require('../../../assets/images/categories/17.jpg'),
  },
  {
    name: 'Παιδική Λογοτεχνία',
    id: 16,
    image: require('../../../assets/images/categories/16.jpg'),
  },
  { name: 'Παραμύθια', id: 51, image: require('../../../assets/images/categories/51.jpg') },
  {
    name: 'Χριστουγεννιάτικα',
    id: 35,
    image: require('../../../assets/images/categories/35.jpg'),
  },
  { name: 'Θεολογία', id: 9, image: require('../../../assets/images/categories/9.jpg') },
  { name: 'Ποίηση', id: 28, image: require('../../../assets/images/categories/28.jpg') },
  { name: 'Περιβάλλον', id: 10, image: require('../../../assets/images/categories/10.jpg') },
  { name: 'Σχολικά', id: 40, image: require('../../../assets/images/categories/40.jpg') },
];
