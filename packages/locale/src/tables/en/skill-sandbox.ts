// English texts of the developer tools window of a skill opened by its run.
export const skillSandboxEn = {
  devtools_skill: '{{$skill}} - DevTools',
};
