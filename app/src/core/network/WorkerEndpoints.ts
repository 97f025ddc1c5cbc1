/** Paths of the worker API; each is called only by the operation named beside it. */
export const WorkerEndpoints = {
  /** ChatApi.generateImage */
  generate: '/generate',
  /** ChatApi.setFavourite */
  favourite: '/generations/favourite',
  /** ChatApi._resolveSignedImageAccess */
  image: (generationId: string) => `/image/${encodeURIComponent(generationId)}`,
  /** SupabaseAuthService.bootstrap and the profile refresh, after a missing row */
  creditsCheck: '/credits/check',
  /** ProfileApi.updateProfile and SupabaseAuthService.completeOnboarding */
  profileUpdate: '/profile/update',
  /** SupabaseAuthService.resendVerificationEmail */
  otpResend: '/otp/resend',
  /** DeviceRegistrationService.registerCurrentDevice */
  registerDevice: '/register-device',
  /** ChatApi.deleteGeneration */
  deleteGeneration: '/generations/delete',
  /** ChatApi.deleteConversation */
  deleteConversation: '/conversations/delete',
  /** ProfileApi.deleteAccount */
  deleteAccount: '/account/delete',
} as const;
