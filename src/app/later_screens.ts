/**
 * Where the code of the screens after the first ones lives: registration, home and the screens
 * home opens. The route table (routes.ts) fetches this small table before the screen it asks for,
 * so the entry carries none of their files' names (each screen's list of chunks and styles).
 * The screen before them fetches it ahead with their code (`RoutePreloads`).
 */
export const LaterScreens = {
  register: () =>
    import('../features/auth/register_screen').then((module) => module.RegisterScreen),
  home: () => import('../features/home/home_screen').then((module) => module.HomeScreen),
  yearDetail: () =>
    import('../widgets/year_detail_screen').then((module) => module.YearDetailScreen),
  changePassword: () =>
    import('../features/settings/change_password_screen').then(
      (module) => module.ChangePasswordScreen,
    ),
  compare: () =>
    import('../features/compare/compare_performance_screen').then(
      (module) => module.ComparePerformanceScreen,
    ),
  about: () => import('../features/about/about_screen').then((module) => module.AboutScreen),
};
