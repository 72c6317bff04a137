import type { Category } from '../widgets/CategoryCard';

let list: readonly Category[] | undefined;

/** The grid's cards in display order; a card's position selects its action. */
export function categoryList(): readonly Category[] {
  list ??= Object.freeze([
    { animationAsset: 'images/start.json', title: 'Start Learning' },
    { animationAsset: 'images/whatsapp.json', title: 'Join US' },
    { animationAsset: 'images/hindiweb.json', title: 'English\nWebsite' },
    { animationAsset: 'images/www.json', title: 'Hindi\nWebsite' },
  ]);
  return list;
}
