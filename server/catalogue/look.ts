// What a demo portrait draws: the features a person is known by, at the age the public
// remembers them. Every field is a closed set so that a typo in a source record is an error.

export const SKIN_TONES = ['pale', 'light', 'medium', 'olive', 'tan', 'brown', 'dark'] as const;
export const FACE_SHAPES = [
  'oval',
  'round',
  'square',
  'long',
  'heart',
  'diamond',
  'triangle',
] as const;
/**
 * The order isn't by age, since 'child' comes last, so a position in this list says nothing about
 * who is older.
 */
export const AGES = ['young', 'adult', 'middle', 'old', 'child'] as const;
export const HAIR_COLOURS = [
  'black',
  'dark-brown',
  'brown',
  'light-brown',
  'auburn',
  'red',
  'blond',
  'platinum',
  'grey',
  'white',
  'green',
] as const;
export const HAIR_LENGTHS = ['bald', 'shaved', 'short', 'medium', 'long'] as const;
export const HAIR_STYLES = [
  'straight',
  'wavy',
  'curly',
  'wild',
  'afro',
  'slicked-back',
  'side-part',
  'middle-part',
  'quiff',
  'pompadour',
  'bob',
  'fringe',
  'bun',
  'ponytail',
  'braids',
  'dreadlocks',
  'updo',
  'receding',
  'balding-crown',
  'tonsure-sides',
  'crew-cut',
  'bouffant',
  'pixie',
  'finger-waves',
  'mohawk',
] as const;
/**
 * 'none' is an entry of its own, which lets facial_hair be a required field: a record has to state
 * that there is no beard. seededLook gives 'none' for every gender but 'male'.
 */
export const FACIAL_HAIR = [
  'none',
  'stubble',
  'toothbrush',
  'pencil',
  'chevron',
  'handlebar',
  'walrus',
  'upturned',
  'horseshoe',
  'full-beard',
  'short-beard',
  'long-beard',
  'goatee',
  'moustache-goatee',
  'chin-beard',
  'mutton-chops',
  'sideburns',
] as const;
export const GLASSES = [
  'none',
  'round',
  'square',
  'oval',
  'pince-nez',
  'sunglasses',
  'cat-eye',
  'aviator',
] as const;
/**
 * portraitSvg looks the chosen value up in COVERS_HAIR; for a match it leaves out the hair, the
 * ears and whatever onTop draws.
 */
export const HEADWEAR = [
  'none',
  'bowler',
  'top-hat',
  'beret',
  'crown',
  'headscarf',
  'cap',
  'fedora',
  'turban',
  'tiara',
  'laurel',
  'military-cap',
  'skullcap',
  'bandana',
  'cowboy-hat',
  'wide-hat',
  'hood',
  'bonnet',
  'pork-pie',
  'bicorne',
] as const;
/**
 * These are switches read through Ctx.has. 'striped-shirt', for example, adds bands in
 * clothing.ts, and 'wheelchair-collar' makes portraitSvg tilt the head by 9 degrees.
 */
export const DETAILS = [
  'joined-eyebrows',
  'thick-eyebrows',
  'beauty-spot',
  'mole',
  'freckles',
  'dimples',
  'gap-teeth',
  'wide-smile',
  'flower-crown',
  'flower-in-hair',
  'headband',
  'cigar',
  'pipe',
  'cigarette',
  'bow-tie',
  'military-collar',
  'medals',
  'epaulettes',
  'ruff',
  'period-wig',
  'earrings',
  'hoop-earrings',
  'pearl-necklace',
  'necklace',
  'scarf',
  'cravat',
  'high-collar',
  'lace-collar',
  'wing-collar',
  'monocle',
  'tongue-out',
  'big-ears',
  'prominent-nose',
  'hooked-nose',
  'strong-jaw',
  'heavy-brows',
  'red-lips',
  'eyeliner',
  'painted-moustache',
  'ear-bandage',
  'wheelchair-collar',
  'paint-smudge',
  'forehead-birthmark',
  'white-streak',
  'striped-shirt',
] as const;
/**
 * Each entry has a case in the switch of clothing(), which has no default. A value added here
 * without a case there draws no garment at all, and the function's types don't reveal it.
 */
export const CLOTHING = [
  'suit-tie',
  'suit-open',
  'tuxedo',
  'frock-coat',
  'tunic',
  'military',
  'turtleneck',
  'sweater',
  'shirt',
  't-shirt',
  'leather-jacket',
  'denim-jacket',
  'gown',
  'dress',
  'blouse',
  'robe',
  'toga',
  'doublet',
  'kimono',
  'sari',
  'smock',
  'cardigan',
  'hoodie',
  'vest',
  'cassock',
  'sequins',
] as const;

/**
 * Turns a list into the union of its entries. It depends on the "as const" above: without it the
 * union would widen to plain string and a typo would compile.
 */
type Of<T extends readonly string[]> = T[number];

export type Look = {
  skin: Of<typeof SKIN_TONES>;
  face: Of<typeof FACE_SHAPES>;
  age: Of<typeof AGES>;
  /**
   * The three parts are independent for the type, so it accepts pairs such as 'bald' with
   * 'ponytail'.
   */
  hair: {
    colour: Of<typeof HAIR_COLOURS>;
    length: Of<typeof HAIR_LENGTHS>;
    style: Of<typeof HAIR_STYLES>;
  };
  facial_hair: Of<typeof FACIAL_HAIR>;
  /** Colour of beard or moustache where it differs from the hair (a grey beard under dark hair). */
  facial_hair_colour?: Of<typeof HAIR_COLOURS>;
  glasses: Of<typeof GLASSES>;
  headwear: Of<typeof HEADWEAR>;
  /**
   * May be empty. portraitSvg puts it into a Set for Ctx.has, so neither order nor repeats matter
   * there.
   */
  details: Of<typeof DETAILS>[];
  clothing: Of<typeof CLOTHING>;
  /** Main colour of the clothing, as #rrggbb. */
  clothing_colour: string;
};
