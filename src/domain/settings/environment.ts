/**
 * The environment of the maker's services, set by the host. `isUat` selects the identity
 * service's UAT set, `isBackendUat` that of the backend and the policy file host. Until the
 * host chooses, production is in force.
 */
export const environment = {
  isUat: false,
  isBackendUat: false,
};
