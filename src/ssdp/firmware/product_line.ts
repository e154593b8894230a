/** The update description a speaker's firmware family is served, and the tag its images are stored under. */
export interface ProductLine {
  readonly descriptionPath: string;
  readonly localFileTag: string;
}

const KX20_ST32: ProductLine = {
  descriptionPath: '/Maestroproducts/Updates/KX20_ST32/fw_update.xml',
  localFileTag: 'KX20ST32',
};
const KX20_ATMEL: ProductLine = {
  descriptionPath: '/Maestroproducts/Updates/KX20_ATMEL/fw_update.xml',
  localFileTag: 'KX20ATMEL',
};
const LM50: ProductLine = {
  descriptionPath: '/Maestroproducts/Updates/LM50/fw_update.xml',
  localFileTag: 'LM50',
};

// Checked in this order; a link naming several segments gets the first.
const BY_LINK_SEGMENT: ReadonlyArray<readonly [string, ProductLine]> = [
  ['/KX20/', KX20_ST32],
  ['/KX20test/', KX20_ST32],
  ['/KX20ATMEL/', KX20_ATMEL],
  ['/LM50/', LM50],
  ['/LM50test/', LM50],
];

/** The product line the network module's update link names, or undefined when it names none. */
export function productLineOf(updateLink: string): ProductLine | undefined {
  return BY_LINK_SEGMENT.find(([segment]) => updateLink.includes(segment))?.[1];
}
