/** A slide's place as a screen reader says it. */
export const slidePosition = (index: number, count: number) => `第${index + 1}张，共${count}张`;
