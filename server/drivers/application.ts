/** The files a driver's application carries, by form field; the console shows the same ones. */
export const FILE_FIELDS = ['profilePhoto', 'dniFront', 'dniBack', 'license', 'insurance', 'vtv', 'backgroundCheck', 'vehicleExterior', 'vehicleInterior'] as const;
