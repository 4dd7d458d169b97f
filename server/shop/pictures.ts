// Which illustration shows which item of the demo shop: first the item's own entry, then the
// first keyword its name holds, then the kind's default. Names are Fluent Emoji Flat icons.

export type PictureKind = 'restaurant' | 'category' | 'product' | 'news';

/**
 * Keys must equal the trimmed name, letter case included, so renaming an item drops it to the
 * keywords or the default. All kinds share the table: a category and a product with the same name
 * get the same picture. An entry also overrules a keyword: 'Стейк из лосося' would match the стейк
 * stem and show 'cut-of-meat', but its entry gives 'fish'.
 */
const BY_NAME: Record<string, string> = {
  // restaurants
  'Мирело Италия': 'pizza',
  'Мирело Суши': 'sushi',
  'Мирело Гриль': 'cut-of-meat',
  // categories
  'Классическая пицца': 'pizza',
  'Фирменная пицца': 'cheese-wedge',
  'Горячие напитки': 'hot-beverage',
  'Лимонады и вода': 'tropical-drink',
  Роллы: 'sushi',
  'Классические роллы': 'sushi',
  'Запечённые роллы': 'fire',
  'Суши и сашими': 'fish',
  Супы: 'steaming-bowl',
  'Чай и напитки': 'teacup-without-handle',
  Гриль: 'cut-of-meat',
  Стейки: 'cut-of-meat',
  Салаты: 'green-salad',
  Гарниры: 'french-fries',
  'Напитки к грилю': 'beer-mug',
  // products
  Маргарита: 'pizza',
  Пепперони: 'pizza',
  'Четыре сыра': 'cheese-wedge',
  Гавайская: 'pineapple',
  'Пицца «Мирело»': 'mushroom',
  'Прошутто и руккола': 'leafy-green',
  Диабло: 'hot-pepper',
  Карбонара: 'spaghetti',
  Болоньезе: 'spaghetti',
  'Паста с морепродуктами': 'shrimp',
  Лазанья: 'shallow-pan-of-food',
  Эспрессо: 'hot-beverage',
  Капучино: 'hot-beverage',
  'Облепиховый чай': 'teacup-without-handle',
  'Лимонад «Тархун»': 'cup-with-straw',
  'Лимонад манго-маракуйя': 'mango',
  'Вода минеральная': 'potable-water',
  Тирамису: 'shortcake',
  'Панна-котта': 'custard',
  Филадельфия: 'sushi',
  Калифорния: 'avocado',
  'Ролл с огурцом': 'cucumber',
  'Запечённый с лососем': 'sushi',
  'Запечённый с крабом': 'crab',
  'Сет «Мирело»': 'bento-box',
  'Сашими из лосося': 'fish',
  'Нигири с угрём': 'rice-ball',
  'Мисо-суп': 'steaming-bowl',
  'Том ям': 'shrimp',
  'Зелёный чай': 'teacup-without-handle',
  'Морс клюквенный': 'cup-with-straw',
  Рибай: 'cut-of-meat',
  Стриплойн: 'cut-of-meat',
  'Стейк из лосося': 'fish',
  'Классический бургер': 'hamburger',
  'Чизбургер с беконом': 'hamburger',
  'Веджи-бургер': 'hamburger',
  'Цезарь с курицей': 'green-salad',
  'Салат с ростбифом': 'green-salad',
  'Картофель фри': 'french-fries',
  'Овощи гриль': 'eggplant',
  'Квас домашний': 'beer-mug',
  // news
  'Доставка теперь до полуночи': 'crescent-moon',
  'Новое летнее меню в «Мирело Италия»': 'tropical-drink',
  'Скидка 10% по промокоду MIRELO10': 'admission-tickets',
  'Мы открылись в Петербурге!': 'party-popper',
  'Программа лояльности': 'wrapped-gift',
  'Сет «Мирело» по специальной цене': 'bento-box',
  'Оплата картой курьеру': 'credit-card',
  'Бизнес-ланч в «Мирело Гриль»': 'fork-and-knife-with-plate',
  'Зона доставки расширена': 'motor-scooter',
  'Эко-упаковка': 'seedling',
  'Мастер-класс по пасте': 'spaghetti',
  'Мирело запустил приложение': 'mobile-phone',
};

// For items added later: the first word stem the name holds picks the picture.
const KEYWORDS: [RegExp, string][] = [
  [/пицц|pizza/i, 'pizza'],
  [/паст|спагет|pasta/i, 'spaghetti'],
  [/суши|ролл|sushi|roll/i, 'sushi'],
  [/суп|soup/i, 'steaming-bowl'],
  [/бургер|burger/i, 'hamburger'],
  [/стейк|гриль|мяс|steak|grill/i, 'cut-of-meat'],
  [/салат|salad/i, 'green-salad'],
  [/десерт|торт|пирож|dessert|cake/i, 'shortcake'],
  [/кофе|капуч|латте|coffee/i, 'hot-beverage'],
  [/чай|tea/i, 'teacup-without-handle'],
  [/лимонад|сок|морс|напит|drink|juice/i, 'tropical-drink'],
  [/вод[аы]|water/i, 'potable-water'],
  [/рыб|лосос|fish|salmon/i, 'fish'],
  [/кур|chicken/i, 'poultry-leg'],
];

/**
 * The Record type makes a new kind a compile error until it has a default here, so the last
 * fallback in pictureFor has a value for each kind. PICTURE_NAMES reads this table as the module
 * loads, so the table must stay declared above it.
 */
const DEFAULTS: Record<PictureKind, string> = {
  restaurant: 'fork-and-knife-with-plate',
  category: 'fork-and-knife-with-plate',
  product: 'fork-and-knife-with-plate',
  news: 'newspaper',
};

/** Every illustration the shop may show. */
export const PICTURE_NAMES: ReadonlySet<string> = new Set([
  ...Object.values(BY_NAME),
  ...KEYWORDS.map(([, name]) => name),
  ...Object.values(DEFAULTS),
]);

export function pictureFor(kind: PictureKind, name: string | null | undefined): string {
  // Null and undefined become '', which has no entry and matches no keyword, so they end at the
  // default. Trimming matters only for the exact lookup, since the keyword patterns match anywhere
  // in the name.
  const label = (name ?? '').trim();
  // Array order decides when several keywords fit: 'steak' also holds 'tea', and shows
  // 'cut-of-meat' only because the steak row stands before the tea row. The patterns carry no g
  // flag, so test keeps no position between calls and the shared expressions answer the same each
  // time.
  return BY_NAME[label] ?? KEYWORDS.find(([re]) => re.test(label))?.[1] ?? DEFAULTS[kind];
}
