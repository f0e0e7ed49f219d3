/** Settings of the mini-program build: the mall API and the mini program's own WeChat registration. */
export const config = {
  /** The mall API's HTTPS base address (a request domain registered for the mini program). */
  baseUrl: 'https://api.corvale.example',
};

export const KEYS = { lifeData: 'lifeData', back: 'back', optionkey: 'optionkey' } as const;

export const LOGIN_PAGE = '/pages/login/login';
export const CASHIER_PAGE = '/pages/pay/pay';
