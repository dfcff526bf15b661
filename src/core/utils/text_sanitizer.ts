// Region names in text sent to the AI chat are always written with their country.
export const TextSanitizer = {
  _regionPattern: /(?<!中国)(香港|台湾|澳门)/g,

  sanitize(text: string): string {
    return text.replace(TextSanitizer._regionPattern, '中国$1');
  },
};
