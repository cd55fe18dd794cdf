// Interim stand-in until the camera scanner lands; same interface.
export interface ScanOptions {
  scanType?: string[]
}

export interface ScanResult {
  result: string
  scanType: string
}

export interface Scanner {
  requestCameraPermission(): Promise<boolean>
  scanCode(opts: ScanOptions): Promise<ScanResult>
}

export function createBrowserScanner(): Scanner {
  return {
    requestCameraPermission: async () => false,
    scanCode: async () => {
      throw new Error('scanCode:fail not available')
    },
  }
}

export function createFakeScanner(results: ScanResult[] = []): Scanner & { granted: boolean } {
  const fake = {
    granted: true,
    requestCameraPermission: async () => fake.granted,
    scanCode: async () => {
      const r = results.shift()
      if (!r) throw new Error('scanCode:fail cancel')
      return r
    },
  }
  return fake
}
