/** Android's own type face (Roboto) serves: a family name it does not know would be ignored. */
export const typeface: string | undefined = undefined;
