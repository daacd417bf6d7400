// User and group card popovers.
export const popCommon = {
  xCopied: '{{label}}을(를) 복사했습니다',
  remarkSaved: '메모를 저장했습니다',
};
