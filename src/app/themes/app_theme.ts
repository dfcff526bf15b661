/** The light theme's colours, the only theme in use. */
export const AppTheme = {
  lightTheme: {
    pageBackground: '#F5F6FA',
    accent: '#3DCB8A',
    inputFill: '#FFFFFF',
    inputOutline: '#E8E8E8',
    inputError: '#FF5B5B',
    textStrong: '#161E0F',
    textMedium: '#636E72',
    textSmall: '#BDBDBD',
    radius: 12,
  },
} as const;
